import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { alipayStandIn, type AlipayNotifyTweaks, type AlipayStandIn } from '../../test/alipay-stand-in.ts'
import { listeningOrigin } from '../../test/concurrent.ts'
import { placeOrder } from '../../test/order-fixtures.ts'
import { call, testClock } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'
import { sqlRow, sqlRows, sqlValue } from './sql-for-tests.ts'

const PUBLIC_URL = 'https://shop.velmora.test'
const PHONE = '13900002222'

let provider: AlipayStandIn
let app: FastifyInstance
let clock: ReturnType<typeof testClock>
let userId: number
let token: string

beforeEach(async () => {
  clock = testClock()
  provider = await alipayStandIn({ now: clock.now })
  app = await buildApp({ dev: false, now: clock.now, env: { PUBLIC_URL, ...provider.env } })
  // The customer is made from a phone number and given a token directly, without going through a
  // login call.
  userId = await app.shop.users.idForPhone(PHONE, '86')
  token = await app.shop.tokens.issue(userId)
})
afterEach(async () => {
  await app.close()
  await provider.close()
})

const post = <Path extends string>(path: Path, params: Record<string, unknown>) =>
  call(app, 'POST', path, { user_id: userId, ...params }, { token })
/**
 * In these rows status 0 is an unpaid order and 1 a paid one; `pay_type` 2 is Alipay.
 */
const order = (id: number) =>
  sqlRow(app.shop.database, 'SELECT status, pay_type, pay_time FROM shop_orders WHERE id = ?', id)
/**
 * Oldest attempt first. `ref` is the number Alipay knows the trade by, `out_trade_no`, and
 * `amount` is in hundredths of a yuan.
 */
const attempts = (orderId: number) =>
  sqlRows(app.shop.database, 'SELECT ref, amount, status FROM payment_attempts WHERE order_id = ? ORDER BY id', orderId)
/**
 * Builds a new notification on each call and injects it without a network. `tweaks` replaces
 * chosen parts of it, such as the amount or the trade state.
 */
const notify = (outTradeNo: string, tweaks?: AlipayNotifyTweaks) => {
  const sent = provider.notification(outTradeNo, tweaks)
  return app.inject({ method: 'POST', url: sent.url, headers: sent.headers, payload: sent.body })
}

/** An Alipay payment of a new order, its order string taken by the Alipay app. */
async function started(fixture: Parameters<typeof placeOrder>[2] = {}) {
  const id = await placeOrder(app, userId, fixture)
  const { body } = await post('payment/pay', { order_id: id, type: 2, scene: 'app' })
  // Checked here so that a refused payment fails at this line; the non-null assertions below rely
  // on it.
  expect(body.code).toBe(0)
  return { id, orderString: body.data.alipay_data!, trade: provider.open(body.data.alipay_data!) }
}

describe('a production shop with Alipay', () => {
  it('offers Alipay and gift cards, not the WeChat Pay it has no account with', async () => {
    const id = await placeOrder(app, userId)
    const { body } = await call(app, 'GET', 'payment/list', { user_id: userId, order_id: id, scene: 'app' }, { token })
    // Gift cards are offered even to a new customer, with a quota of 0.00 because there is no card
    // yet.
    expect(body.data.payment_list).toEqual([{ type: 2 }, { type: 3, quota: '0.00' }])
  })

  it("hands the phone the app payment's order string for the shop's amount, signed RSA2 with the application key", async () => {
    const { id, orderString, trade } = await started({ total: 26850 })
    // The order string is form-encoded, so `URLSearchParams` undoes the escaping; `biz_content` is
    // then JSON inside one of its fields.
    const fields = Object.fromEntries(new URLSearchParams(orderString))
    expect(fields).toMatchObject({
      app_id: provider.appId,
      method: 'alipay.trade.app.pay',
      sign_type: 'RSA2',
      charset: 'utf-8',
      version: '1.0',
    })
    // The stored 26850 must reach Alipay as yuan with two decimals, 268.50.
    expect(trade).toMatchObject({ total_amount: '268.50', notify_url: `${PUBLIC_URL}/api/pay/notify/alipay` })
    // The number has 32 characters: 13 fixed digits, 7 more digits and 12 lowercase hex digits.
    expect(trade.out_trade_no).toMatch(/^2030010112000\d{7}[0-9a-f]{12}$/)
    expect(trade.time_expire).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(JSON.parse(fields.biz_content)).toMatchObject({ product_code: 'QUICK_MSECURITY_PAY' })
    // The attempt is already stored, at status 0, before any money moves, so a later notification
    // has a row to be matched and compared with.
    expect(await attempts(id)).toEqual([{ ref: trade.out_trade_no, amount: 26850, status: 0 }])
  })

  it.each(['TRADE_SUCCESS', 'TRADE_FINISHED'])(
    'pays the order on a notification of %s, answering success',
    async (state) => {
      const { id, trade } = await started()
      provider.pay(trade.out_trade_no)
      const res = await notify(trade.out_trade_no, { trade_status: state })
      expect(res.body).toBe('success')
      // The clock stands still unless a test advances it, so the payment time can be compared
      // exactly.
      expect(await order(id)).toEqual({ status: 1, pay_type: 2, pay_time: clock.now() })
    },
  )

  // Alipay repeats a notification until it reads `success`. The first three cases do not match the
  // shop's own record or key and get `fail`; the last two are acknowledged although they pay
  // nothing, because the state they report is not a payment.
  it.each<[string, AlipayNotifyTweaks, string]>([
    ['signed with another key than Alipay’s', { forged: true }, 'fail'],
    ['for another amount than the attempt’s', { total_amount: '0.01' }, 'fail'],
    ['of another application', { app_id: '2021009999999999' }, 'fail'],
    ['of a trade still waiting for the buyer', { trade_status: 'WAIT_BUYER_PAY' }, 'success'],
    ['of a closed trade', { trade_status: 'TRADE_CLOSED' }, 'success'],
  ])('changes nothing on a notification %s', async (_case, tweaks, answer) => {
    const { id, trade } = await started()
    provider.pay(trade.out_trade_no)
    expect((await notify(trade.out_trade_no, tweaks)).body).toBe(answer)
    expect(await order(id)).toMatchObject({ status: 0 })
    expect((await attempts(id))[0]).toMatchObject({ status: 0 })
  })

  it('answers fail to a notification too large to be one, paying nothing', async () => {
    const { id, trade } = await started()
    provider.pay(trade.out_trade_no)
    const sent = provider.notification(trade.out_trade_no)
    // The padding adds 204,800 bytes to an otherwise valid body. The reply must still be the plain
    // word `fail`, the form Alipay reads, and not the shop's usual JSON error.
    const res = await app.inject({
      method: 'POST',
      url: sent.url,
      headers: sent.headers,
      payload: `${sent.body}&padding=${'x'.repeat(200 * 1024)}`,
    })
    expect(res.body).toBe('fail')
    expect(await order(id)).toMatchObject({ status: 0 })
  })

  it('pays once when the same notification comes again, later or at the same moment', async () => {
    const { id, trade } = await started()
    provider.pay(trade.out_trade_no)
    const sent = provider.notification(trade.out_trade_no)
    // A listening server and `fetch` let the three requests overlap as real ones do, all carrying
    // the very same signed body.
    const origin = await listeningOrigin(app)
    const send = async () =>
      (await fetch(`${origin}${sent.url}`, { method: 'POST', headers: sent.headers, body: sent.body })).text()
    // Taken before the clock moves on by a minute: if the fourth delivery paid again, `pay_time`
    // would differ from this.
    const paidAt = clock.now()
    expect(await Promise.all([send(), send(), send()])).toEqual(['success', 'success', 'success'])
    clock.advance(60_000)
    expect(await send()).toBe('success')
    expect(await order(id)).toEqual({ status: 1, pay_type: 2, pay_time: paidAt })
  })
})

describe('Alipay settings', () => {
  it('stop the start naming what is missing when Alipay is configured in part', async () => {
    // Only the application id is given, so the message must name the two key files and leave out
    // the setting that is present.
    await expect(buildApp({ dev: false, env: { PUBLIC_URL, ALIPAY_APP_ID: provider.appId } })).rejects.toThrow(
      'Alipay is only partly configured: set ALIPAY_PRIVATE_KEY_FILE, ALIPAY_PUBLIC_KEY_FILE',
    )
  })
})

describe('a gift card bought with Alipay', () => {
  const cards = () =>
    sqlRows(app.shop.database, 'SELECT gift_card_id, quota, status FROM user_gift_cards WHERE user_id = ?', userId)
  const price = async (giftCardId: number) =>
    (await sqlValue(app.shop.database, 'SELECT price FROM gift_cards WHERE id = ?', giftCardId)) as number

  it("is issued once on the notification of its payment, at the card's price", async () => {
    const { body } = await post('payment/gift-card-pay', { gift_card_id: 4, pay_type: 2, scene: 'app' })
    expect(body.code).toBe(0)
    const trade = provider.open(body.data.alipay_data!)
    // The price is read from the table in hundredths and turned into yuan, so the test does not
    // depend on a fixed catalogue price.
    expect(trade.total_amount).toBe(((await price(4)) / 100).toFixed(2))
    provider.pay(trade.out_trade_no)
    // A wrong amount issues nothing but must not spoil the attempt either: the correct
    // notification after it still issues the card, and its repeat adds no second one.
    expect((await notify(trade.out_trade_no, { total_amount: '0.01' })).body).toBe('fail')
    expect(await cards()).toEqual([])
    expect((await notify(trade.out_trade_no)).body).toBe('success')
    expect((await notify(trade.out_trade_no)).body).toBe('success')
    expect(await cards()).toEqual([{ gift_card_id: 4, quota: expect.any(Number), status: 0 }])
  })
})

describe("Alipay's word when its notification is lost", () => {
  const details = (id: number) => call(app, 'GET', 'shop-order/info', { user_id: userId, id }, { token })

  it('pays the order when the customer opens its details after paying, asked by alipay.trade.query', async () => {
    const { id, trade } = await started()
    // Opening the details before paying must leave the order unpaid; the same call after
    // `provider.pay` turns it to 1 with no notification sent.
    expect((await details(id)).body.data).toMatchObject({ status: 0 })
    provider.pay(trade.out_trade_no)
    expect((await details(id)).body.data).toMatchObject({ status: 1 })
    expect(provider.calls.at(-1)).toMatchObject({
      method: 'alipay.trade.query',
      signed: true,
      biz: { out_trade_no: trade.out_trade_no },
    })
    expect(await order(id)).toMatchObject({ status: 1, pay_type: 2 })
    // A notification that arrives after the query has settled the order is still acknowledged,
    // which stops Alipay from repeating it.
    expect((await notify(trade.out_trade_no)).body).toBe('success')
  })

  it('asks Alipay about a trade the customer never opened, which it does not know yet, and waits', async () => {
    const id = await placeOrder(app, userId)
    await post('payment/pay', { order_id: id, type: 2, scene: 'app' })
    clock.advance(2 * 60_000)
    await app.paymentChecks.sweep()
    // This is the whole list of calls, so it also shows that `payment/pay` signs the order string
    // without contacting Alipay.
    expect(provider.calls.map((c) => c.method)).toEqual(['alipay.trade.query'])
    expect(await order(id)).toMatchObject({ status: 0 })
  })
})

describe('refunds through Alipay', () => {
  it("gives back a cancelled paid order's payment once by alipay.trade.refund, for the shop's amount", async () => {
    const { id, trade } = await started({ total: 19900 })
    provider.pay(trade.out_trade_no)
    expect((await notify(trade.out_trade_no)).body).toBe('success')
    expect((await post('shop-order/cancel-info', { id })).body.code).toBe(0)
    // The refund is filed under the trade number with R added. Deriving it from the trade gives a
    // repeated request the same number, and the stored 19900 goes out as 199.00.
    expect([...provider.refunds.entries()]).toEqual([
      [`${trade.out_trade_no}R`, { out_trade_no: trade.out_trade_no, refund_amount: '199.00' }],
    ])
    expect(await sqlRows(app.shop.database, 'SELECT amount, status FROM payment_refunds')).toEqual([
      { amount: 19900, status: 2 },
    ])
    // The refund was already made during the cancellation, so a sweep afterwards must find nothing
    // to send again.
    await app.paymentChecks.sweep()
    expect(provider.calls.filter((c) => c.method === 'alipay.trade.refund')).toHaveLength(1)
  })
})

it('closes at Alipay the trade of an order cancelled unpaid, and one the customer never opened is nothing to close', async () => {
  const { id, trade } = await started()
  // The second trade has an attempt in the shop but was never opened, so Alipay has no trade to
  // close for it.
  const other = await placeOrder(app, userId)
  await post('payment/pay', { order_id: other, type: 2, scene: 'app' })
  await post('shop-order/cancel-info', { id })
  await post('shop-order/cancel-info', { id: other })
  await app.paymentChecks.sweep()
  expect(trade.trade_status).toBe('TRADE_CLOSED')
  // Both cancelled orders leave a closure row, including the one whose trade Alipay did not know.
  expect(await sqlValue(app.shop.database, 'SELECT COUNT(*) FROM payment_closures')).toBe(2)
})
