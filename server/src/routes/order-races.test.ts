/*
 * Sends conflicting requests for the same orders at once and checks that exactly one change takes
 * effect, with money, coupons and audit rows to match. Sign-ins and order setup are finished
 * beforehand, so only the requests under test compete. Which request wins is left open; the tests
 * accept any winner and check what must hold in either case. Money is checked twice, by the card
 * balances and by the gift-card log, where type 2 is a payment and type 1 a refund.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { together } from '../../test/concurrent.ts'
import { signIn, STAFF } from '../../test/console-client.ts'
import { cardBalances, clockedShop, customer, devPost, orderStatus, placeOrder } from '../../test/order-fixtures.ts'
import { sqlRow } from './sql-for-tests.ts'

const LIN = 1001
const CANCELLED = '订单已取消'
const CHANGED = '订单状态已变化，请刷新后重试'

let app: FastifyInstance
beforeEach(async () => ({ app } = await clockedShop()))
afterEach(() => app.close())

/**
 * Gives the first column of the first row as a number. SUM over no rows is NULL, and that or a
 * missing row counts as 0, so an order without refunds can be compared like the others.
 */
const value = async (sql: string, ...params: unknown[]) =>
  Number(Object.values((await sqlRow(app.shop.database, sql, ...params)) ?? {})[0] ?? 0)
/**
 * The total over all cards, for tests where it does not matter which card paid.
 */
const sum = (balances: Record<number, number>) => Object.values(balances).reduce((a, b) => a + b, 0)

describe('an order cancelled at once by the customer and the shop', () => {
  it('is cancelled once: the gift-card money and the coupon come back once', async () => {
    // 268.00 less coupon 1 (10.00 off), paid from Lin's cards
    const id = await placeOrder(app, LIN, { coupon: { id: 1, money: 1000 } })
    const lin = await customer(app, LIN)
    const before = await cardBalances(app, LIN)
    expect((await lin.post('payment/pay', { order_id: id, type: 3, scene: 'app' })).body.code).toBe(0)
    const admin = await signIn(app, STAFF.admin)
    // The staff request carries `from: 1`, the state the order is expected to be in, while the
    // customer's requests name no state.
    const replies = await together(app, [
      lin.postRequest('shop-order/cancel-info', { id }),
      admin.postRequest(`orders/${id}/cancel`, { from: 1 }),
      lin.postRequest('shop-order/cancel-info', { id }),
      lin.postRequest('shop-order/cancel-info', { id }),
    ])
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(1)
    // A loser may find the order already cancelled or see it change while at work, so both
    // messages are right. Any other code, such as a server error, fails the test.
    for (const refused of replies.filter((r) => r.body.code !== 0)) {
      expect(refused.body.code).toBe(40001)
      expect([CANCELLED, CHANGED]).toContain(refused.body.message)
    }
    expect(await orderStatus(app, id)).toBe(-1)
    expect(await cardBalances(app, LIN)).toEqual(before)
    // 258.00 is the price after the coupon; a refund made twice would add up to 51600.
    expect(await value('SELECT SUM(quota) FROM user_gift_card_logs WHERE order_id = ? AND type = 1', id)).toBe(25800)
    expect(await sqlRow(app.shop.database, 'SELECT status, order_id FROM user_coupons WHERE id = 1')).toEqual({
      status: 1,
      order_id: null,
    })
  })

  it('owes the WeChat Pay refund once', async () => {
    const id = await placeOrder(app, LIN)
    const lin = await customer(app, LIN)
    const start = (await lin.post('payment/pay', { order_id: id, type: 1, scene: 'app' })).body.data
    await devPost(app, 'sandbox-pay', { provider: 'wxpay', prepay_id: start.prepay_id })
    // Makes sure that the payment has arrived. Cancelling an unpaid order would owe no refund, and
    // the count below would be 0.
    expect(await orderStatus(app, id)).toBe(1)
    const admin = await signIn(app, STAFF.admin)
    const replies = await together(app, [
      admin.postRequest(`orders/${id}/cancel`, { from: 1 }),
      lin.postRequest('shop-order/cancel-info', { id }),
      lin.postRequest('shop-order/cancel-info', { id }),
    ])
    // Counts successes and not just the final state, since a second cancel that also reported
    // success would leave the same state behind.
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(1)
    expect(await orderStatus(app, id)).toBe(-1)
    expect(
      await value(
        'SELECT COUNT(*) FROM payment_refunds r JOIN payment_attempts a ON a.id = r.attempt_id WHERE a.order_id = ?',
        id,
      ),
    ).toBe(1)
  })
})

describe('an order paid from gift cards many times at once', () => {
  it('is paid once, its money taken once, though the cards could pay it again', async () => {
    // 50.00: Lin's cards (380.50) could pay it seven times over
    const id = await placeOrder(app, LIN, { lines: [{ spec_price: 5000 }] })
    const lin = await customer(app, LIN)
    const before = sum(await cardBalances(app, LIN))
    const replies = await together(
      app,
      Array.from({ length: 8 }, () => lin.postRequest('payment/pay', { order_id: id, type: 3, scene: 'app' })),
    )
    // The balance cannot be what stops the other seven requests, so a single success shows that
    // the order's own state does.
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(1)
    expect(await orderStatus(app, id)).toBe(1)
    expect(await value('SELECT SUM(quota) FROM user_gift_card_logs WHERE order_id = ? AND type = 2', id)).toBe(5000)
    expect(sum(await cardBalances(app, LIN))).toBe(before - 5000)
  })
})

describe('an unpaid order paid and cancelled at once', () => {
  it('ends paid with its money taken once, or cancelled with every fen back on the cards', async () => {
    // five orders of 50.00, all of which Lin's cards (380.50) can pay
    const ids: number[] = []
    for (let i = 0; i < 5; i++) ids.push(await placeOrder(app, LIN, { lines: [{ spec_price: 5000 }] }))
    const lin = await customer(app, LIN)
    const before = sum(await cardBalances(app, LIN))
    const replies = await together(
      app,
      ids.flatMap((id) => [
        lin.postRequest('payment/pay', { order_id: id, type: 3, scene: 'app' }),
        lin.postRequest('shop-order/cancel-info', { id }),
      ]),
    )
    let paid = 0
    for (const [i, id] of ids.entries()) {
      const [pay, cancel] = [replies[2 * i].body, replies[2 * i + 1].body]
      const status = await orderStatus(app, id)
      const taken = await value('SELECT SUM(quota) FROM user_gift_card_logs WHERE order_id = ? AND type = 2', id)
      const given = await value('SELECT SUM(quota) FROM user_gift_card_logs WHERE order_id = ? AND type = 1', id)
      // either the cancel came first (the payment is refused), or the payment did (the cancel refunds it),
      // or the cancel is refused as the order changed under it: the order stays paid
      expect([1, -1]).toContain(status)
      // A paid order means the payment succeeded and the cancel was refused. For a cancelled one
      // only the cancel is checked, as the payment may have succeeded before it or been refused
      // after it.
      expect(status === 1 ? [pay.code, cancel.code] : [cancel.code]).toEqual(status === 1 ? [0, 40001] : [0])
      // Paid leaves 5000 - 0. Cancelled leaves 5000 - 5000 when the payment came first and 0 - 0
      // when the cancel did.
      expect(taken - given).toBe(status === 1 ? 5000 : 0)
      expect(taken).toBe(pay.code === 0 ? 5000 : 0)
      if (status === 1) paid++
    }
    // Ties the cards to the log: with two orders left paid, for example, the total must have
    // dropped by exactly 10000.
    expect(sum(await cardBalances(app, LIN))).toBe(before - paid * 5000)
  })
})

describe('orders moved on by two staff members at once', () => {
  it('lets one change of each order win; the others are told the order changed, and one audit row is written', async () => {
    const ids: number[] = []
    for (let i = 0; i < 4; i++) ids.push(await placeOrder(app, LIN, { status: 1 }))
    const [store, admin] = [await signIn(app, STAFF.store), await signIn(app, STAFF.admin)]
    // All four requests for an order start from state 1, two moving it to 2 and two cancelling it,
    // so any one of them makes the other three out of date.
    const replies = await together(
      app,
      ids.flatMap((id) => [
        store.postRequest(`orders/${id}/move`, { from: 1, to: 2 }),
        admin.postRequest(`orders/${id}/cancel`, { from: 1 }),
        admin.postRequest(`orders/${id}/move`, { from: 1, to: 2 }),
        store.postRequest(`orders/${id}/cancel`, { from: 1 }),
      ]),
    )
    for (const [i, id] of ids.entries()) {
      const ofOrder = replies.slice(4 * i, 4 * i + 4).map((r) => r.body)
      expect(ofOrder.filter((r) => r.code === 0)).toHaveLength(1)
      // Unlike the customer's cancel above, a staff request names the state it expects, so the
      // losers all get the same message whatever the winner did.
      expect(ofOrder.filter((r) => r.code !== 0)).toEqual(Array(3).fill({ code: 40001, message: CHANGED }))
      expect([2, -1]).toContain(await orderStatus(app, id))
      // One row for four requests: the refused ones must leave no trace in the audit.
      expect(await value('SELECT COUNT(*) FROM staff_audit WHERE target = ?', `order:${id}`)).toBe(1)
    }
  })
})
