import { createVerify } from 'node:crypto'
import { Writable } from 'node:stream'
import type { OrderPage } from '@velmora/contract/console'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { listeningOrigin, together } from '../../test/concurrent.ts'
import { signIn, STAFF } from '../../test/console-client.ts'
import { placeOrder } from '../../test/order-fixtures.ts'
import { appRequest, call, testClock } from '../../test/shop-client.ts'
import { wxpayStandIn, type NotifyTweaks, type WxpayStandIn } from '../../test/wxpay-stand-in.ts'
import { buildApp } from '../app.ts'
import { PAY_START_FAILED } from './payment.ts'
import { sqlRow, sqlRows, sqlRun, sqlValue, sqlValues } from './sql-for-tests.ts'

const PUBLIC_URL = 'https://shop.velmora.test'
const PHONE = '13900001111'

let provider: WxpayStandIn
let app: FastifyInstance
let clock: ReturnType<typeof testClock>
let userId: number
let token: string

// The provider starts first because its env holds the account the app is configured with. Both
// read the same clock; with two clocks the timestamps of signed messages could be refused as too
// old or too new.
beforeEach(async () => {
  clock = testClock()
  provider = await wxpayStandIn({ now: clock.now })
  app = await buildApp({ dev: false, now: clock.now, env: { PUBLIC_URL, ...provider.env } })
  userId = await app.shop.users.idForPhone(PHONE, '86')
  token = await app.shop.tokens.issue(userId)
})
// The app closes before the provider, so that a call it still makes while closing finds someone to
// answer.
afterEach(async () => {
  await app.close()
  await provider.close()
})

const post = <Path extends string>(path: Path, params: Record<string, unknown>) =>
  call(app, 'POST', path, { user_id: userId, ...params }, { token })
const payByWechat = (orderId: number) => post('payment/pay', { order_id: orderId, type: 1, scene: 'app' })
const order = (id: number) =>
  sqlRow(app.shop.database, 'SELECT status, pay_type, pay_time FROM shop_orders WHERE id = ?', id)
const attempts = (orderId: number) =>
  sqlRows(app.shop.database, 'SELECT ref, amount, status FROM payment_attempts WHERE order_id = ? ORDER BY id', orderId)
/**
 * Builds the message as the provider would sign it at this moment and hands it to the app without
 * a network. Building it does not mark the order paid; a test calls provider.pay for that.
 */
const notify = (outTradeNo: string, tweaks?: NotifyTweaks) => {
  const sent = provider.notification(outTradeNo, tweaks)
  return app.inject({ method: 'POST', url: sent.url, headers: sent.headers, payload: sent.body })
}

/** A WeChat Pay payment of a new order started by the customer: the order's id, the phone's record and the provider's order. */
async function started(fixture: Parameters<typeof placeOrder>[2] = {}) {
  const id = await placeOrder(app, userId, fixture)
  const { body } = await payByWechat(id)
  expect(body.code).toBe(0)
  // The reply carries the prepay id but not the shop's own trade number, so the provider's order
  // is found by the former and the number read from it.
  const placed = [...provider.orders.values()].find((o) => o.prepay_id === body.data.prepay_id)!
  return { id, record: body.data, placed }
}

describe('a production shop with WeChat Pay', () => {
  it('offers WeChat Pay and gift cards, not the Alipay it has no account with', async () => {
    const id = await placeOrder(app, userId)
    const { body } = await call(app, 'GET', 'payment/list', { user_id: userId, order_id: id, scene: 'app' }, { token })
    // Type 1 is WeChat Pay and type 3 the gift cards, whose quota is 0.00 for this customer; type
    // 2 is left out of the list and is refused below when asked for all the same.
    expect(body.data.payment_list).toEqual([{ type: 1 }, { type: 3, quota: '0.00' }])
    expect((await post('payment/pay', { order_id: id, type: 2, scene: 'app' })).body.message).toBe(
      '暂不支持该支付方式，请选择其他方式支付',
    )
  })

  it("places the order with the provider for the shop's amount and hands the phone a start record signed with the merchant key", async () => {
    const { id, record, placed } = await started({ total: 26850 })
    // The first request the provider has seen must be the one placing the order, so nothing was
    // asked of it before.
    const [request] = provider.seen
    expect(request).toMatchObject({ method: 'POST', path: '/v3/pay/transactions/app', signed: true })
    expect(placed).toMatchObject({
      appid: provider.appId,
      mchid: provider.mchId,
      notify_url: `${PUBLIC_URL}/api/pay/notify/wxpay`,
      amount: { total: 26850, currency: 'CNY' },
    })
    // 13 fixed digits, 7 more and 12 hex digits make 32 characters, the longest trade number
    // WeChat Pay accepts.
    expect(placed.out_trade_no).toMatch(/^2030010112000\d{7}[0-9a-f]{12}$/)
    expect(placed.time_expire).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/)
    // Amounts are whole fen: 26850 is 268.50 yuan, the same number in the order, in the call to
    // the provider and in the attempt.
    expect(await attempts(id)).toEqual([{ ref: placed.out_trade_no, amount: 26850, status: 0 }])
    expect(record).toEqual({
      id,
      appid: provider.appId,
      partner_id: provider.mchId,
      prepay_id: placed.prepay_id,
      package: 'Sign=WXPay',
      noncestr: expect.stringMatching(/^[0-9a-f]{32}$/),
      timestamp: String(Math.floor(clock.now() / 1000)),
      sign: expect.any(String),
    })
    // The signed text is four lines in this order, and the last one ends with a newline too.
    // Checking it with the merchant's public key proves that the matching private key signed
    // exactly these values; a changed order or a dropped newline would fail here.
    const text = `${record.appid}\n${record.timestamp}\n${record.noncestr}\n${record.prepay_id}\n`
    expect(createVerify('RSA-SHA256').update(text).verify(provider.merchantPublicKey, record.sign!, 'base64')).toBe(
      true,
    )
  })

  it('pays the order on the notification of its success, answering 204', async () => {
    const { id, placed } = await started()
    provider.pay(placed.prepay_id)
    const res = await notify(placed.out_trade_no)
    expect(res.statusCode).toBe(204)
    // The clock has not moved since the start, so pay_time can be compared exactly.
    expect(await order(id)).toEqual({ status: 1, pay_type: 1, pay_time: clock.now() })
    expect(await attempts(id)).toEqual([{ ref: placed.out_trade_no, amount: 26800, status: 1 }])
  })

  // The two statuses tell the reasons apart: 401 when the signature or its time is not accepted,
  // 400 when the message is properly signed but its content cannot be decrypted or does not fit
  // the attempt or the merchant.
  it.each<[string, NotifyTweaks, number]>([
    ['signed with another key than the platform’s', { forged: true }, 401],
    ['signed six minutes ago', { shiftSeconds: -360 }, 401],
    ['signed six minutes ahead', { shiftSeconds: 360 }, 401],
    ['for another amount than the attempt’s', { amount: 1 }, 400],
    ['of another merchant', { mchid: '1900000999' }, 400],
    ['encrypted with another key than the APIv3 key', { wrongKey: true }, 400],
  ])('changes nothing on a notification %s, answering FAIL', async (_case, tweaks, status) => {
    const { id, placed } = await started()
    // The provider really holds the payment as made, so it is the notification alone that keeps
    // the order unpaid.
    provider.pay(placed.prepay_id)
    const res = await notify(placed.out_trade_no, tweaks)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: 'FAIL', message: expect.any(String) })
    expect(await order(id)).toMatchObject({ status: 0 })
    expect((await attempts(id))[0]).toMatchObject({ status: 0 })
  })

  it('answers FAIL to a notification too large to be one, paying nothing', async () => {
    const { id, placed } = await started()
    provider.pay(placed.prepay_id)
    const sent = provider.notification(placed.out_trade_no)
    // 200 KiB of spaces after a genuine body: it is refused for its size with 413, yet still in
    // the FAIL form the provider expects and not in the shop's own envelope.
    const res = await app.inject({
      method: 'POST',
      url: sent.url,
      headers: sent.headers,
      payload: sent.body + ' '.repeat(200 * 1024),
    })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ code: 'FAIL', message: expect.any(String) })
    expect(await order(id)).toMatchObject({ status: 0 })
  })

  it('takes a notification of a payment not yet made without paying anything', async () => {
    const { id, placed } = await started()
    // A 204 tells the provider that the message arrived, so it is not sent again, though there was
    // nothing to settle.
    expect((await notify(placed.out_trade_no, { trade_state: 'NOTPAY' })).statusCode).toBe(204)
    expect(await order(id)).toMatchObject({ status: 0 })
  })

  it('pays once when the same notification comes again, later or at the same moment', async () => {
    const { id, placed } = await started()
    provider.pay(placed.prepay_id)
    const sent = provider.notification(placed.out_trade_no)
    // Real connections are used so that the three requests can overlap. The message is signed once
    // and sent unchanged four times.
    const origin = await listeningOrigin(app)
    const send = () => fetch(`${origin}${sent.url}`, { method: 'POST', headers: sent.headers, body: sent.body })
    const paidAt = clock.now()
    expect((await Promise.all([send(), send(), send()])).map((res) => res.status)).toEqual([204, 204, 204])
    // A minute later the signature is still accepted, so the 204 comes from recognising a settled
    // payment. Had it been paid again, pay_time would be 60 seconds after paidAt.
    clock.advance(60_000)
    expect((await send()).status).toBe(204)
    expect(await order(id)).toEqual({ status: 1, pay_type: 1, pay_time: paidAt })
    expect(await attempts(id)).toMatchObject([{ status: 1 }])
  })

  it('pays the order once when four of its payments are confirmed at the same moment, and refunds the others', async () => {
    const first = await started()
    const placed = [first.placed]
    // Three more starts for the same unpaid order: each gets its own trade number, so with the
    // first one there are four payments that can all be paid.
    for (let i = 0; i < 3; i++) {
      const again = (await payByWechat(first.id)).body.data.prepay_id
      placed.push([...provider.orders.values()].find((o) => o.prepay_id === again)!)
    }
    // The comma runs pay first and keeps the notification as the result, so all four payments are
    // made before the first message is sent.
    const sent = placed.map((o) => (provider.pay(o.prepay_id), provider.notification(o.out_trade_no)))
    const origin = await listeningOrigin(app)
    const replies = await Promise.all(
      sent.map((n) => fetch(`${origin}${n.url}`, { method: 'POST', headers: n.headers, body: n.body })),
    )
    expect(replies.map((res) => res.status)).toEqual([204, 204, 204, 204])
    expect(await order(first.id)).toMatchObject({ status: 1, pay_type: 1 })
    // Which payment wins the race is not fixed, hence the sort: one attempt has status 1, the one
    // that paid the order, and the others have status 2, to be given back.
    expect((await attempts(first.id)).map((a) => a.status).sort()).toEqual([1, 2, 2, 2])
    // Four payments less the one that was kept leave three refunds, counted through the attempts
    // of this order.
    expect(
      await sqlValue(
        app.shop.database,
        'SELECT COUNT(*) FROM payment_refunds r JOIN payment_attempts a ON a.id = r.attempt_id WHERE a.order_id = ?',
        first.id,
      ),
    ).toBe(3)
  })

  it.each([
    ['refuses the call', () => provider.refuse(500)],
    ['answers without the platform’s signature', () => provider.signAnswersWrongly()],
  ])('answers the customer to try again and records no attempt when the provider %s', async (_case, arrange) => {
    const id = await placeOrder(app, userId)
    arrange()
    const { body } = await payByWechat(id)
    expect(body).toMatchObject({ code: 50001, message: PAY_START_FAILED })
    // An attempt is recorded only once the provider's answer has been accepted, so a failed start
    // leaves nothing to ask about later.
    expect(await attempts(id)).toEqual([])
  })

  it('records no attempt when the order was cancelled while the provider placed it', async () => {
    const id = await placeOrder(app, userId)
    // Cancels the order after the shop's call has gone out and before the answer comes back. A
    // status read before the call is out of date by then, so the shop has to look again before it
    // records the attempt.
    provider.beforeAnswer(() =>
      sqlRun(app.shop.database, "UPDATE shop_orders SET status = -1, cancel_reason = 'customer' WHERE id = ?", id),
    )
    const { body } = await payByWechat(id)
    expect(body).toMatchObject({ code: 40001, message: '订单已取消' })
    expect(await attempts(id)).toEqual([])
  })
})

describe('WeChat Pay settings', () => {
  it('stop the start when WeChat Pay is configured without PUBLIC_URL for its notifications', async () => {
    await expect(buildApp({ dev: false, env: provider.env })).rejects.toThrow('WeChat Pay need PUBLIC_URL')
  })

  it('stop the start naming what is missing when WeChat Pay is configured in part', async () => {
    // Takes one variable out of a complete configuration; the message must name just that one.
    const { WXPAY_API_V3_KEY: _key, ...partial } = provider.env
    await expect(buildApp({ dev: false, env: { PUBLIC_URL, ...partial } })).rejects.toThrow(
      'WeChat Pay is only partly configured: set WXPAY_API_V3_KEY',
    )
  })
})

describe('a gift card bought with WeChat Pay', () => {
  const cards = () =>
    sqlRows(app.shop.database, 'SELECT gift_card_id, status FROM user_gift_cards WHERE user_id = ?', userId)

  it("is placed at the card's price and issued once on the notification of its payment", async () => {
    const { body } = await post('payment/gift-card-pay', { gift_card_id: 4, pay_type: 1, scene: 'app' })
    expect(body.code).toBe(0)
    const placed = [...provider.orders.values()].find((o) => o.prepay_id === body.data.prepay_id)!
    expect(placed.amount.total).toBe(await sqlValue(app.shop.database, 'SELECT price FROM gift_cards WHERE id = 4'))
    // GC, 20 digits and 10 hex digits are again 32 characters. The prefix keeps these numbers
    // apart from those of orders, which begin with a digit.
    expect(placed.out_trade_no).toMatch(/^GC\d{20}[0-9a-f]{10}$/)
    provider.pay(placed.prepay_id)
    // The notification for a wrong amount comes first and must not use up the payment: the right
    // one after it still issues the card, and its repetition issues no second one.
    expect((await notify(placed.out_trade_no, { amount: 1 })).statusCode).toBe(400)
    expect(await cards()).toEqual([])
    expect((await notify(placed.out_trade_no)).statusCode).toBe(204)
    expect((await notify(placed.out_trade_no)).statusCode).toBe(204)
    expect(await cards()).toEqual([{ gift_card_id: 4, status: 0 }])
  })
})

describe('a gift card paid in time whose word comes late', () => {
  it('is issued, WeChat Pay having taken the payment only within its time to pay', async () => {
    const { body } = await post('payment/gift-card-pay', { gift_card_id: 4, pay_type: 1, scene: 'app' })
    const placed = provider.pay(body.data.prepay_id!)
    // The payment was made before the clock moved, while notify signs its message afterwards. The
    // signature is therefore fresh, and it is only the payment that lies 31 minutes back.
    clock.advance(31 * 60_000)
    expect((await notify(placed.out_trade_no)).statusCode).toBe(204)
    expect(await sqlValue(app.shop.database, 'SELECT COUNT(*) FROM user_gift_cards WHERE user_id = ?', userId)).toBe(1)
  })
})

describe("WeChat Pay's word when its notification is lost", () => {
  const details = (id: number) => call(app, 'GET', 'shop-order/info', { user_id: userId, id }, { token })
  // Placing an order is a POST, so counting the GET requests gives the number of times the shop
  // asked about a payment.
  const queries = () => provider.seen.filter((s) => s.method === 'GET').length

  it('pays the order when the customer opens its details after paying, the provider asked by order query', async () => {
    const { id, placed } = await started()
    provider.pay(placed.prepay_id)
    const { body } = await details(id)
    expect(body.data).toMatchObject({ id, status: 1 })
    // The last request the provider saw is the shop's query by trade number. No notification has
    // been sent yet, so this answer is what paid the order.
    expect(provider.seen.at(-1)).toMatchObject({
      method: 'GET',
      path: `/v3/pay/transactions/out-trade-no/${placed.out_trade_no}`,
      signed: true,
    })
    expect(await order(id)).toMatchObject({ status: 1, pay_type: 1 })
    // the notification that comes after all pays nothing more
    expect((await notify(placed.out_trade_no)).statusCode).toBe(204)
  })

  // In the second case the money has been paid, but an answer whose signature does not verify
  // counts for nothing: the order waits for word that does.
  it.each([
    ['the customer has not paid', () => undefined],
    [
      'the answer is not signed by the platform',
      (prepayId: string) => (provider.pay(prepayId), provider.signAnswersWrongly()),
    ],
  ])('leaves the order unpaid when %s', async (_case, arrange) => {
    const { id, placed } = await started()
    arrange(placed.prepay_id)
    expect((await details(id)).body.data).toMatchObject({ status: 0 })
    expect(await attempts(id)).toMatchObject([{ status: 0 }])
  })

  it('settles by the sweep attempts open for two minutes, not younger ones', async () => {
    const { id, placed } = await started()
    provider.pay(placed.prepay_id)
    // At 60 seconds the attempt is too young and the sweep asks nothing; at 60 + 60 = 120 seconds
    // it is due. This leaves the notification time to arrive first.
    clock.advance(60_000)
    await app.paymentChecks.sweep()
    expect(queries()).toBe(0)
    clock.advance(60_000)
    await app.paymentChecks.sweep()
    expect(queries()).toBe(1)
    expect(await order(id)).toMatchObject({ status: 1, pay_type: 1 })
  })

  it('lists a bought gift card whose notification was lost once the customer opens the card list', async () => {
    const { body } = await post('payment/gift-card-pay', { gift_card_id: 4, pay_type: 1, scene: 'app' })
    provider.pay(body.data.prepay_id!)
    // Opening the list is the only thing done after paying; the card must have been issued by the
    // time the list is read.
    const list = await call(app, 'GET', 'user-gift-card/list', { user_id: userId, status: 0 }, { token })
    expect(list.body.data).toHaveLength(1)
  })
})

describe("WeChat Pay's word asked while the order moves at the shop", () => {
  const refundsOwed = () => sqlRows(app.shop.database, 'SELECT out_refund_no, amount FROM payment_refunds ORDER BY id')

  // The columns after the name are the request made meanwhile, the order expected afterwards, the
  // status of its attempt, and the number of refunds owed.
  it.each<[string, (origin: string, id: number, outTradeNo: string) => Promise<number>, object, number, number]>([
    [
      'its notification comes',
      (origin, _id, outTradeNo) => {
        const sent = provider.notification(outTradeNo)
        return fetch(`${origin}${sent.url}`, { method: 'POST', headers: sent.headers, body: sent.body }).then(
          (res) => res.status,
        )
      },
      { status: 1, pay_type: 1 },
      1,
      0,
    ],
    [
      'the customer cancels it',
      async (origin, id) => {
        const request = appRequest('POST', 'shop-order/cancel-info', { user_id: userId, id }, { token })
        const res = await fetch(`${origin}${request.url}`, {
          method: 'POST',
          headers: request.headers as Record<string, string>,
          body: request.payload as string,
        })
        return res.status
      },
      { status: -1 },
      2,
      1,
    ],
  ])(
    'settles the payment once when, while the shop asks about it, %s',
    async (_case, meanwhile, after, attemptStatus, refunds) => {
      const { id, placed } = await started()
      provider.pay(placed.prepay_id)
      const origin = await listeningOrigin(app)
      // the customer opens the details after paying; WeChat Pay answers the shop's query only once the other request is answered
      let other: number | undefined
      // Holds back the provider's answer until the other request is finished, which makes the
      // order of events the same on each run. If opening the details kept the other request
      // waiting, neither could finish and the test would time out.
      provider.beforeQueryAnswer(async () => (other = await meanwhile(origin, id, placed.out_trade_no)))
      const [details] = await together(app, [appRequest('GET', 'shop-order/info', { user_id: userId, id }, { token })])
      // Also fails if the other request was never made, since undefined is not below 300; that
      // shows the shop did query the provider.
      expect(other).toBeLessThan(300)
      expect(details.body.code).toBe(0)
      expect(await order(id)).toMatchObject(after)
      expect(await attempts(id)).toMatchObject([{ status: attemptStatus }])
      // The refund number is the trade number with an R after it. Being derived from the payment,
      // it is the same however often the refund is sent, so the provider can recognise a
      // repetition.
      expect(await refundsOwed()).toEqual(refunds ? [{ out_refund_no: `${placed.out_trade_no}R`, amount: 26800 }] : [])
      // A sweep afterwards must neither settle the payment again nor send a second refund: there
      // is one of 26800 after the cancellation and none after the notification.
      await app.paymentChecks.sweep()
      expect(await order(id)).toMatchObject(after)
      expect([...provider.refunds.values()].map((r) => r.amount.refund)).toEqual(refunds ? [26800] : [])
    },
  )
})

describe('refunds through WeChat Pay', () => {
  // The statuses as these tests use them: 0 is owed but not yet taken by the provider, 1 still
  // refunding, 2 refunded and 3 failed.
  const refundRows = () =>
    sqlRows(app.shop.database, 'SELECT out_refund_no, amount, status FROM payment_refunds ORDER BY id')
  const cancel = (id: number) => post('shop-order/cancel-info', { id })

  /** An order paid by WeChat Pay, settled by its notification. */
  async function paid(fixture: Parameters<typeof placeOrder>[2] = {}) {
    const start = await started(fixture)
    provider.pay(start.placed.prepay_id)
    expect((await notify(start.placed.out_trade_no)).statusCode).toBe(204)
    return start
  }

  it("gives back a cancelled paid order's payment once, for the shop's amount, under the payment's own refund number", async () => {
    const { id, placed } = await paid({ total: 19900 })
    expect((await cancel(id)).body.code).toBe(0)
    expect([...provider.refunds.values()]).toEqual([
      {
        out_trade_no: placed.out_trade_no,
        out_refund_no: `${placed.out_trade_no}R`,
        amount: { refund: 19900, total: 19900, currency: 'CNY' },
        status: 'SUCCESS',
      },
    ])
    expect(await refundRows()).toEqual([{ out_refund_no: `${placed.out_trade_no}R`, amount: 19900, status: 2 }])
    clock.advance(5 * 60_000)
    await app.paymentChecks.sweep()
    // Counts calls of either kind on the refund path: cancelling sent the refund at once, and the
    // sweep five minutes later has nothing left to send or ask.
    expect(provider.seen.filter((s) => s.path.startsWith('/v3/refund/')).length).toBe(1)
  })

  it("sends a cancelled order's own refund only, leaving the others owed to the sweep", async () => {
    const first = await paid()
    // The provider is down for the first cancellation and back for the second, so one refund stays
    // owed. The second cancellation must not send it along; that is left to the sweep.
    provider.refuse(500)
    await cancel(first.id)
    provider.refuse(undefined)
    const second = await paid()
    await cancel(second.id)
    expect(await refundRows()).toEqual([
      { out_refund_no: `${first.placed.out_trade_no}R`, amount: 26800, status: 0 },
      { out_refund_no: `${second.placed.out_trade_no}R`, amount: 26800, status: 2 },
    ])
    await app.paymentChecks.sweep()
    expect(await refundRows()).toMatchObject([{ status: 2 }, { status: 2 }])
  })

  // The two numbers are the refund's status right after the cancellation and after the sweep. An
  // abnormal refund goes from 3 to 3: the sweep leaves it failed, even though the provider would
  // now report success.
  it.each<[string, () => void, number, number]>([
    ['still refunding, then asked again', () => provider.answerRefundsWith('PROCESSING'), 1, 2],
    ['refusing the call, then sent again', () => provider.refuse(500), 0, 2],
    ['answering the refund abnormal', () => provider.answerRefundsWith('ABNORMAL'), 3, 3],
  ])('settles a refund on the provider %s', async (_case, arrange, first, after) => {
    const { id } = await paid()
    arrange()
    await cancel(id)
    expect(await refundRows()).toMatchObject([{ status: first }])
    // From here on the provider is well again: it takes calls, answers new refunds with success
    // and has finished those it already holds. What the sweep does next depends only on the status
    // the shop stored.
    provider.refuse(undefined)
    provider.answerRefundsWith('SUCCESS')
    for (const refund of provider.refunds.values()) refund.status = 'SUCCESS'
    await app.paymentChecks.sweep()
    expect(await refundRows()).toMatchObject([{ status: after }])
    // Sending again must end in the same refund at the provider and not in a second one.
    expect(provider.refunds.size).toBe(1)
  })

  // The last two numbers are the HTTP status answered and the refund's status afterwards. Status 1
  // means the notification was refused and the refund is still open.
  it.each<[string, string, NotifyTweaks, number, number]>([
    ['of its success', 'SUCCESS', {}, 204, 2],
    ['of its failure', 'ABNORMAL', {}, 204, 3],
    ['signed with another key', 'SUCCESS', { forged: true }, 401, 1],
    ['of another merchant', 'SUCCESS', { mchid: '1900000999' }, 400, 1],
  ])('settles a refund still refunding by the notification %s, once', async (_case, status, tweaks, answer, after) => {
    const { id } = await paid()
    provider.answerRefundsWith('PROCESSING')
    await cancel(id)
    const [refund] = [...provider.refunds.values()]
    // A refund's outcome comes to the same address as that of a payment, so one route has to tell
    // the two kinds of notification apart.
    expect(provider.seen.find((s) => s.path === '/v3/refund/domestic/refunds')?.body).toMatchObject({
      notify_url: `${PUBLIC_URL}/api/pay/notify/wxpay`,
    })
    const sent = provider.refundNotification(refund.out_refund_no, status, tweaks)
    const res = await app.inject({ method: 'POST', url: sent.url, headers: sent.headers, payload: sent.body })
    expect(res.statusCode).toBe(answer)
    expect(await refundRows()).toMatchObject([{ status: after }])
    // A genuine notification with the opposite outcome follows. A settled refund must keep its
    // first result; one still at 1 may rightly be settled by this message, so that case is not
    // compared.
    const again = provider.refundNotification(refund.out_refund_no, status === 'SUCCESS' ? 'ABNORMAL' : 'SUCCESS')
    await app.inject({ method: 'POST', url: again.url, headers: again.headers, payload: again.body })
    if (after !== 1) expect(await refundRows()).toMatchObject([{ status: after }])
  })

  it("shows the back office each payment's refund as it stands", async () => {
    // Signing in to the back office needs a staff password, which the shared app was not given, so
    // a second app is built on the same provider and closed here.
    const staffApp = await buildApp({
      dev: false,
      now: clock.now,
      env: { PUBLIC_URL, ...provider.env },
      settings: { staffPassword: 'Velmora-Shop-2030' },
    })
    try {
      const customer = await staffApp.shop.users.idForPhone(PHONE, '86')
      const own = { token: await staffApp.shop.tokens.issue(customer) }
      // Uses admin, which is declared further down; that works because refundOf is first called
      // after the sign-in.
      const refundOf = async (id: number) =>
        (await admin.get<OrderPage>(`orders/${id}`)).data.money.find((m) => m.kind === 'provider')?.refund
      const admin = await signIn(staffApp, STAFF.admin, 'Velmora-Shop-2030')
      const cases: [string, string][] = [
        ['SUCCESS', '已退款'],
        ['PROCESSING', '退款中'],
        ['ABNORMAL', '退款失败'],
      ]
      for (const [status, text] of cases) {
        const id = await placeOrder(staffApp, customer)
        const start = (
          await call(staffApp, 'POST', 'payment/pay', { user_id: customer, order_id: id, type: 1, scene: 'app' }, own)
        ).body.data
        const placed = provider.pay(start.prepay_id!)
        const sent = provider.notification(placed.out_trade_no)
        await staffApp.inject({ method: 'POST', url: sent.url, headers: sent.headers, payload: sent.body })
        expect(await refundOf(id)).toBe('')
        // Set before the cancellation, because cancelling sends the refund straight away and
        // stores the answer it gets.
        provider.answerRefundsWith(status)
        await call(staffApp, 'POST', 'shop-order/cancel-info', { user_id: customer, id }, own)
        expect(await refundOf(id)).toBe(text)
      }
    } finally {
      await staffApp.close()
    }
  })

  it('pays an order paid twice once and gives the second payment back', async () => {
    const id = await placeOrder(app, userId)
    const first = (await payByWechat(id)).body.data
    const second = (await payByWechat(id)).body.data
    // Both payments are made at the provider before the shop hears of either.
    const [a, b] = [first, second].map((start) => provider.pay(start.prepay_id!))
    expect((await notify(a.out_trade_no)).statusCode).toBe(204)
    const paidAt = clock.now()
    // Moves the clock by a second so that a second settlement would show in pay_time.
    clock.advance(1000)
    expect((await notify(b.out_trade_no)).statusCode).toBe(204)
    expect(await order(id)).toEqual({ status: 1, pay_type: 1, pay_time: paidAt })
    await app.paymentChecks.sweep()
    expect([...provider.refunds.values()]).toMatchObject([
      { out_trade_no: b.out_trade_no, amount: { refund: 26800 }, status: 'SUCCESS' },
    ])
    // The first payment notified keeps the order, with status 1; the later one has status 2, and
    // its money is the only refund.
    expect(await attempts(id)).toMatchObject([
      { ref: a.out_trade_no, status: 1 },
      { ref: b.out_trade_no, status: 2 },
    ])
  })
})

describe('attempts of orders that take no payment any more', () => {
  const closures = () => sqlValues(app.shop.database, 'SELECT attempt_id FROM payment_closures')

  it('are closed at WeChat Pay once the order is cancelled, and asked about no more', async () => {
    const { id, placed } = await started()
    await post('shop-order/cancel-info', { id })
    await app.paymentChecks.sweep()
    expect(placed.trade_state).toBe('CLOSED')
    expect(await closures()).toHaveLength(1)
    // Once the closure is recorded, another sweep must send the provider nothing at all, so the
    // number of calls stays the same.
    const calls = provider.seen.length
    await app.paymentChecks.sweep()
    expect(provider.seen.length).toBe(calls)
  })

  it('give their money back when the customer paid one after the order was cancelled', async () => {
    const { id, placed } = await started()
    await post('shop-order/cancel-info', { id })
    // The customer pays between the cancellation and the sweep. The sweep must therefore find the
    // payment made and give it back; taking the attempt for closed would keep the money of a
    // cancelled order.
    provider.pay(placed.prepay_id)
    await app.paymentChecks.sweep()
    expect(placed.trade_state).toBe('SUCCESS')
    expect([...provider.refunds.values()]).toMatchObject([
      { out_trade_no: placed.out_trade_no, amount: { refund: 26800 } },
    ])
    expect(await order(id)).toMatchObject({ status: -1 })
  })

  it('of an order paid by another attempt are closed', async () => {
    const id = await placeOrder(app, userId)
    const first = (await payByWechat(id)).body.data
    const second = (await payByWechat(id)).body.data
    // The first attempt pays the order while the second is still open at the provider, where the
    // customer could pay it too; closing it prevents a double payment.
    const paidOne = provider.pay(first.prepay_id!)
    await notify(paidOne.out_trade_no)
    await app.paymentChecks.sweep()
    expect([...provider.orders.values()].find((o) => o.prepay_id === second.prepay_id)?.trade_state).toBe('CLOSED')
    expect(await order(id)).toMatchObject({ status: 1 })
  })
})

it("writes no key, signature or record of the provider's into the shop's log", async () => {
  const lines: string[] = []
  // Collects what the app logs in memory, so that the whole log can be searched at the end.
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString('utf8'))
      done()
    },
  })
  const logged = await buildApp({ dev: false, now: clock.now, env: { PUBLIC_URL, ...provider.env }, logStream: stream })
  const customer = await logged.shop.users.idForPhone(PHONE, '86')
  const id = await placeOrder(logged, customer)
  const paying = await call(
    logged,
    'POST',
    'payment/pay',
    { user_id: customer, order_id: id, type: 1, scene: 'app' },
    { token: await logged.shop.tokens.issue(customer) },
  )
  const placed = provider.pay(paying.body.data.prepay_id!)
  // One message is refused and one accepted, so that the log lines of both paths are searched.
  const forged = provider.notification(placed.out_trade_no, { forged: true })
  const sent = provider.notification(placed.out_trade_no)
  for (const n of [forged, sent])
    await logged.inject({ method: 'POST', url: n.url, headers: n.headers, payload: n.body })
  // the log's last lines are written on close
  await logged.close()
  const log = lines.join('')
  // Shows that the payment was logged at all; with an empty log the checks below would pass
  // without proving anything.
  expect(log).toContain(placed.out_trade_no)
  for (const secret of [
    provider.env.WXPAY_API_V3_KEY,
    paying.body.data.sign,
    paying.body.data.prepay_id,
    sent.headers['wechatpay-signature'],
    forged.headers['wechatpay-signature'],
  ]) {
    expect(log).not.toContain(secret)
  }
})
