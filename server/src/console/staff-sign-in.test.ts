import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { STAFF } from '../../test/console-client.ts'
import { buildApp } from '../app.ts'
import { setStaffPassword } from './staff-password.ts'

// A sign-in's password check can be held up, to change the account while it is being checked.
const held = vi.hoisted(() => ({ checking: undefined as undefined | (() => Promise<void>) }))
vi.mock('../auth/passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../auth/passwords.ts')>()
  return {
    ...real,
    verifyPassword: async (...args: Parameters<typeof real.verifyPassword>) => {
      const matches = await real.verifyPassword(...args)
      await held.checking?.()
      return matches
    },
  }
})

let app: FastifyInstance
beforeEach(async () => {
  app = await buildApp({ dev: true })
})
afterEach(async () => {
  held.checking = undefined
  await app.close()
})

const ADMIN_ID = 2

describe('a staff sign-in while the account changes', () => {
  it.each([
    [
      'a new password',
      () => setStaffPassword(app.shop.database, STAFF.admin, 'another-password-1'),
      { code: 40001, message: '账号或密码错误' },
    ],
    [
      'the account disabled',
      async () => {
        await app.shop.database.q.updateTable('staff_accounts').set({ enabled: 0 }).where('id', '=', ADMIN_ID).execute()
      },
      { code: 40301, message: '账号已停用，请联系管理员' },
    ],
  ])('starts no session when it gets %s during the password check', async (_case, change, refusal) => {
    let checking!: () => void
    const inCheck = new Promise<void>((resolve) => (checking = resolve))
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    held.checking = async () => {
      checking()
      await released
    }
    const signingIn = app.inject({
      method: 'POST',
      url: '/api/console/session',
      payload: { phone: STAFF.admin, password: 'velmora123' },
    })
    await inCheck
    held.checking = undefined
    await change()
    release()
    const res = await signingIn
    expect(res.json()).toEqual(refusal)
    expect(res.headers['set-cookie']).toBeUndefined()
    const sessions = await app.shop.database.q
      .selectFrom('staff_sessions')
      .select('id_hash')
      .where('staff_id', '=', ADMIN_ID)
      .execute()
    expect(sessions).toEqual([])
  })
})
