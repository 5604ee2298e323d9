/*
 * Runs pairs of writes on one row, against a shop made new for each test: the first write
 * succeeds, then the second still acts on the state from before it and must be refused. The
 * refusal shows as false, undefined or a rejected transaction, and where the row is read again it
 * must still hold what the first write left. The writes are awaited in a fixed order, so the cases
 * need no real concurrency. Orders come first, then a coupon, a gift card, a payment attempt and a
 * sign-in.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { cardBalances, clockedShop, customer, orderStatus, placeOrder } from '../../test/order-fixtures.ts'
import { cancelRead } from '../orders/cancel-order.ts'
import { giftCardWalletQueries } from './gift-card-wallet.ts'
import { signInQueries } from './sign-ins.ts'

/*
 * Two requests may read the same row before either writes it: on a database whose transactions
 * do not run one after another, or once a step between the read and the write waits. The statement
 * that writes then acts on what its request read, and it must change nothing once the row has moved
 * on. These cases put the other request's write between the read and the statement.
 */

const LIN = 1001
const CHEN = 1002
/**
 * A second recipient apart from Chen, so that a gift wrongly repeated would show as a changed
 * user_id.
 */
const WANG = 1003
// Lin's coupon 1 is unused; Lin's card 4 is not yet activated.
const LIN_COUPON = 1
const LIN_INACTIVE = 4

let app: FastifyInstance
beforeEach(async () => ({ app } = await clockedShop()))
afterEach(() => app.close())

const now = () => app.shop.now()
/**
 * These columns are compared before and after the refused write: a second payment could show in
 * pay_type, a late cancel in status or cancel_reason.
 */
const order = (id: number) =>
  app.shop.database.q
    .selectFrom('shop_orders')
    .select(['status', 'pay_type', 'cancel_reason'])
    .where('id', '=', id)
    .executeTakeFirst()

describe('an order that moved on after it was read', () => {
  // Each case gives the write that comes first and the one that comes late. The status passed to
  // cancel, and the first one passed to move, is what the caller read: cancel(id, 1, …) after
  // move(id, 1, 2) meets an order at 2 and must answer false. The expire case passes a time one
  // millisecond past the payment window, so the time alone would allow the cancel and only the
  // payment stands against it.
  it.each([
    [
      'paid again after Alipay paid it',
      (id: number) => app.shop.orderStates.pay(id, 2, now()),
      (id: number) => app.shop.orderStates.pay(id, 3, now()),
    ],
    [
      'paid after the customer cancelled it',
      (id: number) => app.shop.orderStates.cancel(id, 0, 'customer', now()),
      (id: number) => app.shop.orderStates.pay(id, 3, now()),
    ],
    [
      'cancelled for its time to pay after it was paid',
      (id: number) => app.shop.orderStates.pay(id, 3, now()),
      (id: number) => app.shop.orderStates.expire(id, now() + app.settings.orderPayMs + 1),
    ],
    [
      'cancelled as unpaid after it was paid',
      (id: number) => app.shop.orderStates.pay(id, 3, now()),
      (id: number) => app.shop.orderStates.cancel(id, 0, 'shop', now()),
    ],
    [
      'cancelled as 待制作 after the store began making it',
      async (id: number) => (await app.shop.orderStates.pay(id, 3, now())) && app.shop.orderStates.move(id, 1, 2),
      (id: number) => app.shop.orderStates.cancel(id, 1, 'shop', now()),
    ],
    [
      'moved into the making after the shop cancelled it',
      async (id: number) =>
        (await app.shop.orderStates.pay(id, 3, now())) && app.shop.orderStates.cancel(id, 1, 'shop', now()),
      (id: number) => app.shop.orderStates.move(id, 1, 2),
    ],
  ])('is not %s', async (_case, meanwhile, act) => {
    const id = await placeOrder(app, LIN)
    // Without this check a refused first write would leave the order unmoved, and the case would
    // no longer test a late write.
    expect(await meanwhile(id)).toBe(true)
    const before = await order(id)
    expect(await act(id)).toBe(false)
    expect(await order(id)).toEqual(before)
  })

  it('keeps a payment made while the customer cancelled from the unpaid order on the screen', async () => {
    const id = await placeOrder(app, LIN)
    // Taken while the order is still unpaid; cancelRead below receives this stale row although the
    // payment has gone through by then.
    const read = (await app.shop.orderReads.own(LIN, id))!
    expect(
      (await (await customer(app, LIN)).post('payment/pay', { order_id: id, type: 3, scene: 'app' })).body.code,
    ).toBe(0)
    // Measured after the payment, so equal balances at the end show that the refused cancel put no
    // money back on the cards.
    const charged = await cardBalances(app, LIN)
    // cancelled as the unpaid order it was read as, its cards would keep the money of a cake never made
    await expect(
      app.shop.database.transaction(async () => cancelRead(app.shop, read, 'customer', now())),
    ).rejects.toThrow('订单状态已变化')
    expect(await orderStatus(app, id)).toBe(1)
    expect(await cardBalances(app, LIN)).toEqual(charged)
  })
})

describe('a coupon, a card, a payment attempt and a sign-in that moved on after they were read', () => {
  it('does not spend a coupon again that another order spent', async () => {
    // Two orders compete for one coupon, and the order_id it keeps tells which spend took hold.
    const [first, second] = [await placeOrder(app, LIN), await placeOrder(app, LIN)]
    expect(await app.shop.coupons.spend(LIN, LIN_COUPON, first, now())).toBe(true)
    expect(await app.shop.coupons.spend(LIN, LIN_COUPON, second, now())).toBe(false)
    const spent = await app.shop.database.q
      .selectFrom('user_coupons')
      .select('order_id')
      .where('id', '=', LIN_COUPON)
      .executeTakeFirst()
    expect(spent?.order_id).toBe(first)
  })

  const card = () =>
    app.shop.database.q
      .selectFrom('user_gift_cards')
      .select(['user_id', 'status', 'valid_until'])
      .where('id', '=', LIN_INACTIVE)
      .executeTakeFirst()
  const cards = () => giftCardWalletQueries(app.shop.database)
  // A move names the owner it expects, so once Lin's card is Chen's, a move from Lin to Wang must
  // fail. The repeated activation passes later times than the first, so a card wrongly activated
  // twice would differ in valid_until.
  it.each([
    [
      'give a card again that was given to someone else',
      () => cards().move(LIN_INACTIVE, LIN, CHEN),
      () => cards().move(LIN_INACTIVE, LIN, WANG),
    ],
    [
      'give a card away that was activated',
      () => cards().activate(LIN, LIN_INACTIVE, now(), now() + 1000),
      () => cards().move(LIN_INACTIVE, LIN, WANG),
    ],
    [
      'activate a card again that was activated',
      () => cards().activate(LIN, LIN_INACTIVE, now(), now() + 1000),
      () => cards().activate(LIN, LIN_INACTIVE, now() + 1, now() + 2000),
    ],
    [
      'activate a card for the customer who gave it away',
      () => cards().move(LIN_INACTIVE, LIN, CHEN),
      () => cards().activate(LIN, LIN_INACTIVE, now(), now() + 1000),
    ],
  ])('does not %s', async (_case, meanwhile, act) => {
    expect(await meanwhile()).toBe(true)
    const before = await card()
    expect(await act()).toBe(false)
    expect(await card()).toEqual(before)
  })

  it('does not use a WeChat Pay attempt again that was paid', async () => {
    const id = await placeOrder(app, LIN)
    await app.shop.payments.start({ order_id: id, pay_type: 1, ref: 'wx-prepay-1', amount: 26800 }, now())
    const attempt = (await app.shop.payments.byRef('wx-prepay-1', 1))!
    expect(await app.shop.payments.markPaid(attempt.id, now())).toBe(true)
    // One millisecond later than the first call, so an overwritten paid_at would differ from now()
    // below. That comparison needs the shop's clock to stand still between the calls.
    expect(await app.shop.payments.markPaid(attempt.id, now() + 1)).toBe(false)
    const paid = await app.shop.database.q
      .selectFrom('payment_attempts')
      .select('paid_at')
      .where('id', '=', attempt.id)
      .executeTakeFirst()
    expect(paid?.paid_at).toBe(now())
  })

  it('does not write a second sign-in of the same day', async () => {
    const signIns = signInQueries(app.shop.database)
    const day = { userId: CHEN, day: 20_000, streak: 1, points: 10, rewardName: '', userCouponId: null, at: now() }
    expect(await signIns.insert(day)).toEqual(expect.any(Number))
    // Only the streak differs: the same user and day make it a repeat, answered with undefined
    // rather than an error.
    expect(await signIns.insert({ ...day, streak: 2 })).toBeUndefined()
  })
})
