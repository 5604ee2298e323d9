/*
 * Checks setStaffPassword against an app built in production mode: the password is written
 * straight to the app's database, and its effect is seen through console sign-ins and a session
 * request. Each test builds and closes its own app.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, STAFF } from '../../test/console-client.ts'
import { buildApp } from '../app.ts'
import { setStaffPassword } from './staff-password.ts'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildApp({ dev: false })
})
afterEach(() => app.close())

describe('a staff password set from the command line', () => {
  it('lets a production admin, seeded without a password, in with it, and ends the sessions of the old one', async () => {
    await expect(signIn(app, STAFF.admin)).rejects.toThrow('账号或密码错误')
    await setStaffPassword(app.shop.database, STAFF.admin, 'counter-2027')
    const first = await signIn(app, STAFF.admin, 'counter-2027')
    await setStaffPassword(app.shop.database, STAFF.admin, 'counter-2028')
    // The second call deleted the account's session rows, so the first browser's cookie finds
    // none.
    expect(await first.get('session')).toEqual({ code: 40101, message: '请先登录' })
    expect((await signIn(app, STAFF.admin, 'counter-2028')).csrf).toMatch(/^[0-9a-f]{64}$/)
  })

  it.each([
    ['a short password', STAFF.admin, 'short', 'at least 8 characters'],
    ['an unknown account', '13900000000', 'long-enough', 'no staff account'],
  ])('refuses %s', async (_case, phone, password, message) => {
    // toThrow matches a string as a substring, so the table holds only part of each message.
    await expect(setStaffPassword(app.shop.database, phone, password)).rejects.toThrow(message)
  })
})
