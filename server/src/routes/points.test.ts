/*
 * Checks the points ledger in two halves: bookings made directly on `shop.points`, and the page of
 * them that the customer's app reads. The rule behind the first half is that `users.integral`
 * equals the sum of that user's `points_bookings`, at seeding, after a booking and after a refused
 * one. Each test starts from a fresh shop, where customer 1002 holds 520 points in a single
 * opening booking.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clockedShop, customer, devPost, placeOrder } from '../../test/order-fixtures.ts'
import { testClock } from '../../test/shop-client.ts'
import { PointsShortError } from '../db/points.ts'
import { sqlRows, sqlValue } from './sql-for-tests.ts'

const LIN = 1001
const CHEN = 1002

let app: FastifyInstance
let clock: ReturnType<typeof testClock>
beforeEach(async () => ({ app, clock } = await clockedShop()))
afterEach(() => app.close())

const balance = async (user: number) =>
  (await sqlValue(app.shop.database, 'SELECT integral FROM users WHERE id = ?', user)) as number
const ledgerSum = async (user: number) =>
  (await sqlValue(
    app.shop.database,
    'SELECT coalesce(sum(amount), 0) FROM points_bookings WHERE user_id = ?',
    user,
  )) as number

describe('points ledger', () => {
  it('seeds every balance as the sum of its bookings', async () => {
    const users = (await sqlRows(app.shop.database, 'SELECT id, integral FROM users')) as {
      id: number
      integral: number
    }[]
    for (const u of users) expect(await ledgerSum(u.id)).toBe(u.integral)
  })

  // -520 empties the balance exactly, the lowest a booking may take it; the next test goes one
  // point further.
  it.each([
    ['takes the whole balance', -520, 0],
    ['adds points', 30, 550],
  ])('%s and keeps the balance equal to the sum', async (_case, amount, after) => {
    await app.shop.points.book({ userId: CHEN, amount, kind: 'exchange', note: '满100减10', at: clock.now() })
    expect(await balance(CHEN)).toBe(after)
    expect(await ledgerSum(CHEN)).toBe(after)
  })

  it('refuses a booking that would go below zero and changes nothing', async () => {
    // One point more than the 520 held. The balance and the sum are read afterwards to show that
    // neither half of the booking stayed behind.
    await expect(
      app.shop.points.book({ userId: CHEN, amount: -521, kind: 'exchange', at: clock.now() }),
    ).rejects.toThrow(PointsShortError)
    expect(await balance(CHEN)).toBe(520)
    expect(await ledgerSum(CHEN)).toBe(520)
  })

  it('books the points of a done order once, as an order booking', async () => {
    const id = await placeOrder(app, LIN, { status: 2 })
    await devPost(app, 'order-status', { id, status: 4 })
    // Asks for the credit once more after the order reached status 4; the query below must still
    // find a single row of 268 points.
    await app.shop.orderStates.creditPoints(id, clock.now())
    const rows = await sqlRows(
      app.shop.database,
      "SELECT amount, related_id FROM points_bookings WHERE user_id = ? AND kind = 'order'",
      LIN,
    )
    expect(rows).toEqual([{ amount: 268, related_id: id }])
    expect(await ledgerSum(LIN)).toBe(await balance(LIN))
  })
})

describe('user-integral-detail/list', () => {
  it('pages the bookings newest first with their sign as the type', async () => {
    // Months count from 0, so this is 5 March 06:07:09 UTC, shown in the reply as 14:07:09 in the
    // shop's zone, eight hours ahead.
    const at = Date.UTC(2025, 2, 5, 6, 7, 9)
    await app.shop.points.book({ userId: CHEN, amount: 10, kind: 'sign_in', at })
    // Both bookings carry the same time, so `at` alone cannot order the page: the one booked later
    // has to come first.
    await app.shop.points.book({ userId: CHEN, amount: -300, kind: 'exchange', note: '满100减10', at })
    const chen = await customer(app, CHEN)
    // Two new bookings and the opening one make three; at two a page that is ceil(3 / 2) = 2
    // pages.
    const first = (await chen.get('user-integral-detail/list', { number: 2, page: 1 })).body
    // Amounts are shown without their sign: -300 becomes type 2 with 300, and 10 becomes type 1
    // with 10.
    expect(first).toEqual({
      code: 0,
      msg: 'success',
      data: {
        detail_list: [
          {
            id: expect.any(Number),
            action: '兑换',
            info: { content: { name: '满100减10' } },
            type: 2,
            add_time: '2025-03-05 14:07:09',
            integral: 300,
          },
          {
            id: expect.any(Number),
            action: '签到奖励',
            info: null,
            type: 1,
            add_time: '2025-03-05 14:07:09',
            integral: 10,
          },
        ],
        current_page: 1,
        last_page: 2,
      },
    })
    const second = (await chen.get('user-integral-detail/list', { number: 2, page: 2 })).body.data
    expect(second.detail_list).toEqual([expect.objectContaining({ action: '结余转入', type: 1, integral: 520 })])
  })

  it('shows a customer without bookings one empty page', async () => {
    const body = (await (await customer(app, 1004)).get('user-integral-detail/list', { number: 10, page: 1 })).body
    expect(body.data).toEqual({ detail_list: [], current_page: 1, last_page: 1 })
  })

  // A page size of 0 has to be refused before the handler runs, since the page count divides by
  // it.
  it.each([
    ['no page', { number: 10 }],
    ['a page size of 0', { number: 0, page: 1 }],
    ['an unknown parameter', { number: 10, page: 1, type: 1 }],
  ])('refuses %s', async (_case, params) => {
    const body = (await (await customer(app, LIN)).get('user-integral-detail/list', params)).body
    expect(body.code).not.toBe(0)
  })
})
