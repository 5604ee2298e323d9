/*
 * Checks the coupon list of seeded customers on a clock the tests can move, so that a coupon's
 * state can be followed as time passes. Each test gets its own app from clockedShop and closes it
 * afterwards. Coupons are compared by name, through one helper that also insists on a successful
 * reply.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clockedShop, customer, placeOrder } from '../../test/order-fixtures.ts'
import { testClock } from '../../test/shop-client.ts'

const LIN = 1001
const DAY = 86_400_000

let app: FastifyInstance
let clock: ReturnType<typeof testClock>
beforeEach(async () => ({ app, clock } = await clockedShop()))
afterEach(() => app.close())

const names = async (user: number, status: number) => {
  const body = (await (await customer(app, user)).get('user-coupon/list', { status })).body
  expect(body.code).toBe(0)
  return (body.data as { name: string }[]).map((c) => c.name)
}

describe('user-coupon/list', () => {
  // Lin's seed: three usable coupons, one expired, one used
  it.each([
    ['usable', 1, ['满100减10', '满200减30', '满500减80']],
    ['used', 2, ['新人专享20元']],
    ['expired', 3, ['无门槛立减5元']],
  ])('lists the %s coupons', async (_case, status, expected) => {
    // Both sides are sorted, since this test is about which coupons are listed and not about their
    // order.
    expect((await names(LIN, status)).sort()).toEqual([...expected].sort())
  })

  it('sends each coupon with its value, times in seconds and state', async () => {
    const used = (await (await customer(app, LIN)).get('user-coupon/list', { status: 2 })).body.data[0]
    expect(used).toEqual({
      id: 5,
      name: '新人专享20元',
      value: '20.00',
      threshold: '150.00',
      start_time: expect.any(Number),
      valid_time: expect.any(Number),
      use_time: Math.floor((clock.now() - 3 * DAY) / 1000),
      status: 2,
    })
  })

  it.each([
    ['the points mall', 'integral-mall/exchange', { id: 3 }, 1002],
    ['a sign-in prize', 'punch-in/handle-info', {}, 1003],
  ])('lists a coupon from %s as usable', async (_case, path, params, user) => {
    // The customer may hold coupons of that name already, so they are counted first and exactly
    // one more is expected.
    const before = (await names(user, 1)).filter((n) => n === '无门槛立减5元').length
    expect((await (await customer(app, user)).post(path, params)).body.code).toBe(0)
    expect((await names(user, 1)).filter((n) => n === '无门槛立减5元')).toHaveLength(before + 1)
  })

  it('lists a coupon held by an order whose time to pay is up as usable again', async () => {
    await placeOrder(app, LIN, { coupon: { id: 1, money: 1000 } })
    expect(await names(LIN, 2)).toContain('满100减10')
    // No order request is made between this step and the list, so listing the coupons has to be
    // enough to free the held one.
    clock.advance(31 * 60_000)
    expect(await names(LIN, 1)).toContain('满100减10')
  })

  it.each([
    ['state 0', { status: 0 }],
    ['no state', {}],
  ])('refuses %s', async (_case, params) => {
    expect((await (await customer(app, LIN)).get('user-coupon/list', params)).body.code).toBe(40001)
  })
})
