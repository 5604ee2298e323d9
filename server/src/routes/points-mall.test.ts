/*
 * Tests the points mall through its HTTP routes: what is on offer, and what an exchange does to
 * points, coupons and gift cards. Each test gets a fresh shop from `beforeEach`, so the seeded
 * balances, 520 for customer 1002 and 12880 for customer 1003, hold at its start. The effects of
 * an exchange are read from the database and not only from the reply. Where the sum of the
 * bookings is read too, it must match the balance, so the two cannot drift apart unnoticed.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { repeated } from '../../test/concurrent.ts'
import { clockedShop, customer } from '../../test/order-fixtures.ts'
import { testClock } from '../../test/shop-client.ts'
import { ExchangeRefusals } from '../points-mall/exchange.ts'
import { sqlRow, sqlValue } from './sql-for-tests.ts'

const CHEN = 1002
const WANG = 1003

let app: FastifyInstance
let clock: ReturnType<typeof testClock>
beforeEach(async () => ({ app, clock } = await clockedShop()))
afterEach(() => app.close())

const one = async (sql: string, ...params: unknown[]) => (await sqlValue(app.shop.database, sql, ...params)) as number
const balance = (user: number) => one('SELECT integral FROM users WHERE id = ?', user)
/**
 * `coalesce` turns the null that SQL gives for a sum over no rows into 0.
 */
const ledgerSum = (user: number) => one('SELECT coalesce(sum(amount), 0) FROM points_bookings WHERE user_id = ?', user)
const coupons = (user: number) => one('SELECT count(*) FROM user_coupons WHERE user_id = ?', user)
const cards = (user: number) => one('SELECT count(*) FROM user_gift_cards WHERE user_id = ?', user)

describe('integral-mall/list', () => {
  it.each([
    [
      'gift cards',
      2,
      {
        id: 1,
        type: 2,
        integral: 5000,
        product_info: {
          id: 4,
          name: '尝鲜礼品卡',
          quota: '50.00',
          image_url: '/statics/image/dev/1.0.0/gift-card/50.svg',
          price: '50.00',
        },
      },
      2,
    ],
    ['coupons', 1, { id: 3, type: 1, integral: 300, product_info: { id: 4, name: '无门槛立减5元', value: '5.00' } }, 3],
  ])('lists the %s on offer', async (_case, type, first, count) => {
    const body = (await (await customer(app, CHEN)).get('integral-mall/list', { type })).body
    expect(body.code).toBe(0)
    expect(body.data).toHaveLength(count)
    expect(body.data[0]).toEqual(first)
  })

  it.each([
    ['no kind', {}],
    ['kind 3', { type: 3 }],
  ])('refuses %s', async (_case, params) => {
    expect((await (await customer(app, CHEN)).get('integral-mall/list', params)).body.code).toBe(40001)
  })
})

describe('integral-mall/exchange', () => {
  it('takes the points and issues a coupon usable at checkout', async () => {
    const before = await coupons(CHEN)
    expect((await (await customer(app, CHEN)).post('integral-mall/exchange', { id: 3 })).body).toEqual({
      code: 0,
      msg: 'success',
      data: null,
    })
    expect(await balance(CHEN)).toBe(520 - 300)
    expect(await ledgerSum(CHEN)).toBe(220)
    expect(await coupons(CHEN)).toBe(before + 1)
    const usable = (await app.shop.coupons.usable(CHEN, clock.now(), 100)).map((c) => c.name)
    // One is the coupon just issued, the other was usable before. The count would be 1 if the new
    // coupon were stored but not usable.
    expect(usable.filter((name) => name === '无门槛立减5元')).toHaveLength(2)
  })

  it('takes the points and issues a gift card, not yet activated, at its face value', async () => {
    const before = await cards(WANG)
    await (await customer(app, WANG)).post('integral-mall/exchange', { id: 1 })
    expect(await balance(WANG)).toBe(12880 - 5000)
    expect(await cards(WANG)).toBe(before + 1)
    // Newest row first, so the card read is the one just issued and not one already held.
    const card = await sqlRow(
      app.shop.database,
      'SELECT gift_card_id, quota, surplus_quota, status FROM user_gift_cards WHERE user_id = ? ORDER BY id DESC',
      WANG,
    )
    // Amounts are stored in hundredths: the 50.00 shown in the list is 5000 here, and the whole of
    // it is still to spend.
    expect(card).toEqual({ gift_card_id: 4, quota: 5000, surplus_quota: 5000, status: 0 })
  })

  // Both refusals must leave the balance, the bookings and the number of coupons alone; a
  // half-done exchange would show in one of the three.
  it.each([
    ['too few points', 4, { code: 40001, message: ExchangeRefusals.short }],
    ['an entry not on offer', 99, { code: 40401, message: ExchangeRefusals.unknown }],
  ])('refuses %s and changes nothing', async (_case, id, envelope) => {
    const before = await coupons(CHEN)
    expect((await (await customer(app, CHEN)).post('integral-mall/exchange', { id })).body).toEqual(envelope)
    expect(await balance(CHEN)).toBe(520)
    expect(await ledgerSum(CHEN)).toBe(520)
    expect(await coupons(CHEN)).toBe(before)
  })

  it('lets exchanges sent at once spend no more than the balance', async () => {
    const chen = await customer(app, CHEN)
    const before = await coupons(CHEN)
    const replies = await repeated(app, 5, () => chen.postRequest('integral-mall/exchange', { id: 3 }))
    // 520 points cover one exchange at 300 and leave 220, too few for a second, so four of the
    // five must be refused. Checking the balance in a step apart from taking the points could let
    // more through.
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(1)
    expect(await balance(CHEN)).toBe(220)
    expect(await ledgerSum(CHEN)).toBe(220)
    expect(await coupons(CHEN)).toBe(before + 1)
  })
})
