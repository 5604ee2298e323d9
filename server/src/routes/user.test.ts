/*
 * Checks the profile reply of user/info for three kinds of account (a customer, the service
 * account and a freshly registered number) and that points are read at the time of the request.
 * Each test builds and closes its own development app.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, loginAs } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'
import { sqlRun } from './sql-for-tests.ts'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildApp({ dev: true })
})
afterEach(async () => {
  await app.close()
})

describe('user/info', () => {
  it.each([
    [1001, { user_name: '林小满', phone: '13800138001', integral: 2680, type: 1 }, /\/avatar\/1001\.svg$/],
    [58, { user_name: 'Velmora客服', type: 2 }, /\/avatar\/service\.svg$/],
    // A freshly registered number: the app shows it the guest block and its logo as the picture.
    [1004, { user_name: '', phone: '13800138004', integral: 0, type: 1, avatar: '' }, /^$/],
  ])('gives the profile of user %i', async (id, expected, avatar) => {
    const token = await loginAs(app, id)
    const { body } = await call(app, 'GET', 'user/info', { user_id: id }, { token })
    expect(body.code).toBe(0)
    // The exact set of keys is checked apart, since toMatchObject below lets extra fields through
    // and would not notice one added to the reply.
    expect(Object.keys(body.data).sort()).toEqual([
      'avatar',
      'id',
      'integral',
      'order_count',
      'phone',
      'type',
      'user_coupon_count',
      'user_gift_card_count',
      'user_name',
    ])
    expect(body.data).toMatchObject({ id, ...expected })
    expect(body.data.avatar).toMatch(avatar)
  })

  it('shows points as they are now', async () => {
    const token = await loginAs(app, 1002)
    // Changed after the login, so a value kept from that moment would show as something other than
    // 777.
    await sqlRun(app.shop.database, 'UPDATE users SET integral = 777 WHERE id = 1002')
    const { body } = await call(app, 'GET', 'user/info', { user_id: 1002 }, { token })
    expect(body.data.integral).toBe(777)
  })
})
