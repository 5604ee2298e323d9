/**
 * The shop as an operator opens it: production, every outside provider configured, each one the
 * local stand-in of its published protocol. A new customer goes the whole road over the shop's
 * listening port, the way the phone calls it; then forged and replayed notifications are sent and
 * must change nothing.
 */
import { createVerify } from 'node:crypto'
import type { OrderPage } from '@velmora/contract/console'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { alipayStandIn, type AlipayStandIn } from '../test/alipay-stand-in.ts'
import { offeredDate } from '../test/checkout-fixtures.ts'
import { listeningOrigin } from '../test/concurrent.ts'
import { signIn, STAFF } from '../test/console-client.ts'
import { startOauthStandIn, type OauthStandIn } from '../test/oauth-stand-ins.ts'
import type { AppReply } from '../test/app-replies.ts'
import { appRequest, testClock, type Envelope, type Params } from '../test/shop-client.ts'
import { smsStandin } from '../test/sms/standins.ts'
import { wxpayStandIn, type WxpayStandIn } from '../test/wxpay-stand-in.ts'
import { buildApp } from './app.ts'
import { sqlRow, sqlRows, sqlValue } from './routes/sql-for-tests.ts'

const PUBLIC_URL = 'https://shop.velmora.test'
const STAFF_PASSWORD = 'Velmora-Shop-2030'
const PHONE = '13912345678'
const OPENID = 'oGoLive_7Qx2rTb9NcUa1dW8YkZ3'
const GIFT_CARD = 4

let clock: ReturnType<typeof testClock>
let sms: Awaited<ReturnType<typeof smsStandin>>
let wxpay: WxpayStandIn
let alipay: AlipayStandIn
let logins: OauthStandIn
let shop: FastifyInstance
let origin: string

beforeAll(async () => {
  clock = testClock()
  sms = await smsStandin('aliyun')
  wxpay = await wxpayStandIn({ now: clock.now })
  alipay = await alipayStandIn({ now: clock.now })
  logins = await startOauthStandIn()
  shop = await buildApp({
    dev: false,
    now: clock.now,
    settings: { staffPassword: STAFF_PASSWORD },
    env: {
      PUBLIC_URL,
      ...sms.env,
      ...wxpay.env,
      ...alipay.env,
      WECHAT_APP_ID: logins.wechat.appId,
      WECHAT_APP_SECRET: logins.wechat.appSecret,
      WECHAT_API_BASE: logins.origin,
      QQ_APP_ID: logins.qq.appId,
      QQ_API_BASE: logins.origin,
    },
  })
  origin = await listeningOrigin(shop)
})
afterAll(async () => {
  await shop?.close()
  await Promise.all([sms?.standin.close(), wxpay?.close(), alipay?.close(), logins?.close()])
})

/** A call of the phone app, signed as the app signs it, sent to the listening shop. */
async function phone<Path extends string>(
  method: 'GET' | 'POST',
  path: Path,
  params: Params = {},
  token?: string,
): Promise<Envelope<AppReply<Path>>> {
  const request = appRequest(method, path, params, { token })
  const res = await fetch(`${origin}${String(request.url)}`, {
    method,
    headers: request.headers as Record<string, string>,
    body: request.payload as string | undefined,
  })
  return (await res.json()) as Envelope<AppReply<Path>>
}

/** A notification as the provider posts it to the shop: the HTTP status and the answer's text. */
async function delivered(sent: {
  url: string
  headers: Record<string, string>
  body: string
}): Promise<[number, string]> {
  const res = await fetch(`${origin}${sent.url}`, { method: 'POST', headers: sent.headers, body: sent.body })
  return [res.status, await res.text()]
}

/** What any notification could move: orders, payments, refunds at the shop and at the providers, gift cards. */
async function ledger() {
  const rows = (sql: string) => sqlRows(shop.shop.database, sql)
  return {
    orders: await rows('SELECT id, status, pay_type, pay_time FROM shop_orders ORDER BY id'),
    attempts: await rows('SELECT ref, amount, status, paid_at FROM payment_attempts ORDER BY id'),
    refunds: await rows('SELECT out_refund_no, amount, status FROM payment_refunds ORDER BY id'),
    cards: await rows('SELECT id, gift_card_id, quota, surplus_quota, status FROM user_gift_cards ORDER BY id'),
    purchases: await rows('SELECT id, status, user_gift_card_id FROM gift_card_purchases ORDER BY id'),
    atWxpay: [...wxpay.refunds.values()].map((r) => ({ ...r })),
    atAlipay: [...alipay.refunds.entries()],
  }
}

const MINUTE = 60_000

describe('a production shop with every provider', () => {
  let token: string
  let userId: number
  const as = <Path extends string>(method: 'GET' | 'POST', path: Path, params: Params = {}) =>
    phone(method, path, { user_id: userId, ...params }, token)
  const orderInfo = async (id: number) => (await as('GET', 'shop-order/info', { id })).data

  /** One 6-inch black forest picked up at the first store, ordered as the goods page orders it; its id. */
  async function ordered(): Promise<number> {
    const content = {
      goods_id: 63,
      specs_id: 631,
      specs_diy_ids: '',
      number: 1,
      note: '',
      pick_up_type: 1,
      pick_up_time: offeredDate(1),
    }
    const reply = await as('POST', 'shop-order/create-info', {
      scene: 'goods',
      user_address_id: '',
      store_id: 1,
      user_coupon_id: '',
      content: JSON.stringify(content),
    })
    expect(reply).toMatchObject({ code: 0, data: { order_id: expect.any(Number) } })
    return reply.data.order_id
  }

  /** A WeChat Pay payment started by the phone and made in the WeChat app; its out_trade_no. */
  async function paidByWechat(orderId: number): Promise<string> {
    const start = await as('POST', 'payment/pay', { order_id: orderId, type: 1, scene: 'app' })
    expect(start.code).toBe(0)
    const { appid, timestamp, noncestr, prepay_id: prepayId, sign } = start.data
    // the app hands the record to the WeChat SDK, which takes it only signed with the merchant key
    expect(
      createVerify('RSA-SHA256')
        .update(`${appid}\n${timestamp}\n${noncestr}\n${prepayId}\n`)
        .verify(wxpay.merchantPublicKey, sign!, 'base64'),
    ).toBe(true)
    return wxpay.pay(prepayId!).out_trade_no
  }

  /** An Alipay payment: the order string opened and paid in the Alipay app; its out_trade_no. */
  function paidByAlipay(orderString: string): string {
    const trade = alipay.open(orderString)
    alipay.pay(trade.out_trade_no)
    return trade.out_trade_no
  }

  let byWechat: { id: number; ref: string }
  let byAlipay: { id: number; ref: string }
  let unnotified: { id: number; ref: string }
  let cardRef: string
  let open: { id: number; wxpayRef: string; alipayRef: string }

  it('lets a new customer register, pay by every way, buy a gift card, cancel for a refund and log in with WeChat', async () => {
    // registers with the code the SMS provider delivered
    expect(
      await phone('GET', 'sms/verification-code', { country_code: 86, phone: PHONE, scene: 'other' }),
    ).toMatchObject({ code: 0 })
    const code = sms.codeFor(PHONE)
    expect(code).toMatch(/^\d{6}$/)
    const login = await phone('POST', 'login/phone-verification-code', {
      country_code: 86,
      phone: PHONE,
      verification_code: code,
    })
    expect(login).toMatchObject({ code: 0, data: { token: expect.any(String), id: expect.any(Number) } })
    ;({ token, id: userId } = login.data)

    // an order paid by WeChat Pay, settled by its notification
    const first = await ordered()
    const total = (await sqlValue(shop.shop.database, 'SELECT total FROM shop_orders WHERE id = ?', first)) as number
    byWechat = { id: first, ref: await paidByWechat(first) }
    expect(wxpay.orders.get(byWechat.ref)).toMatchObject({
      amount: { total },
      notify_url: `${PUBLIC_URL}/api/pay/notify/wxpay`,
    })
    expect(await delivered(wxpay.notification(byWechat.ref))).toEqual([204, ''])
    expect(await orderInfo(first)).toMatchObject({ status: 1 })

    // an order paid by Alipay, settled by its notification
    const second = await ordered()
    const alipayStart = await as('POST', 'payment/pay', { order_id: second, type: 2, scene: 'app' })
    byAlipay = { id: second, ref: paidByAlipay(alipayStart.data.alipay_data!) }
    expect(alipay.trades.get(byAlipay.ref)).toMatchObject({
      total_amount: (total / 100).toFixed(2),
      notify_url: `${PUBLIC_URL}/api/pay/notify/alipay`,
    })
    expect(await delivered(alipay.notification(byAlipay.ref))).toEqual([200, 'success'])
    expect(await orderInfo(second)).toMatchObject({ status: 1 })

    // an order whose notification is lost: the app reports success and opens the details, the shop asks WeChat Pay
    const third = await ordered()
    unnotified = { id: third, ref: await paidByWechat(third) }
    expect(await orderInfo(third)).toMatchObject({ status: 1 })
    expect(wxpay.seen.at(-1)).toMatchObject({
      method: 'GET',
      path: `/v3/pay/transactions/out-trade-no/${unnotified.ref}`,
      signed: true,
    })

    // a gift card bought by Alipay at the shop's price
    const card = (await sqlRow(
      shop.shop.database,
      'SELECT name, quota, price FROM gift_cards WHERE id = ?',
      GIFT_CARD,
    )) as {
      name: string
      quota: number
      price: number
    }
    const cardStart = await as('POST', 'payment/gift-card-pay', { gift_card_id: GIFT_CARD, pay_type: 2, scene: 'app' })
    cardRef = paidByAlipay(cardStart.data.alipay_data!)
    expect(alipay.trades.get(cardRef)?.total_amount).toBe((card.price / 100).toFixed(2))
    expect(await delivered(alipay.notification(cardRef))).toEqual([200, 'success'])
    expect((await as('GET', 'user-gift-card/list', { status: 0 })).data).toMatchObject([
      { name: card.name, quota: (card.quota / 100).toFixed(2) },
    ])

    // the WeChat Pay order cancelled: its payment goes back for the order's amount, once, and is settled
    expect(await as('POST', 'shop-order/cancel-info', { id: first })).toMatchObject({ code: 0 })
    expect(await orderInfo(first)).toMatchObject({ status: -1 })
    expect([...wxpay.refunds.values()]).toEqual([
      {
        out_trade_no: byWechat.ref,
        out_refund_no: `${byWechat.ref}R`,
        amount: { refund: total, total, currency: 'CNY' },
        status: 'SUCCESS',
      },
    ])
    const staff = await signIn(shop, STAFF.admin, STAFF_PASSWORD)
    const money = (await staff.get<OrderPage>(`orders/${first}`)).data.money
    expect(money.filter((m) => m.kind === 'provider').map((m) => m.refund)).toEqual(['已退款'])

    // logs in with WeChat: the new account is bound to the customer's number once, then let in directly
    const wechat = await phone('POST', 'auth/wxmp-login', { code: logins.wechatCode({ openid: OPENID }), scene: 'app' })
    expect(wechat.data).toMatchObject({ temporary_token: expect.any(String), user_id: 0 })
    if (!('temporary_token' in wechat.data)) throw new Error('the new account is let in without a phone number')
    clock.advance(MINUTE)
    expect(
      await phone('GET', 'sms/verification-code', { country_code: 86, phone: PHONE, scene: 'binding' }),
    ).toMatchObject({ code: 0 })
    const category = 'login/verification-code-bind-phone-number'
    const bound = await phone('POST', category, {
      phone: PHONE,
      verification_code: sms.codeFor(PHONE),
      user_wechat_id: wechat.data.id,
      temporary_token: wechat.data.temporary_token,
      country_code: 86,
      user_id: wechat.data.user_id,
      category,
    })
    expect(bound).toMatchObject({ code: 0, data: { token: expect.any(String), id: userId } })
    const again = await phone('POST', 'auth/wxmp-login', { code: logins.wechatCode({ openid: OPENID }), scene: 'app' })
    expect(again).toMatchObject({ code: 0, data: { token: expect.any(String), id: userId } })

    // an order the customer starts paying and has not paid yet, for the notifications below
    const fourth = await ordered()
    const fourthWechat = await as('POST', 'payment/pay', { order_id: fourth, type: 1, scene: 'app' })
    const placed = [...wxpay.orders.values()].find((o) => o.prepay_id === fourthWechat.data.prepay_id)!
    const fourthAlipay = await as('POST', 'payment/pay', { order_id: fourth, type: 2, scene: 'app' })
    const trade = alipay.open(fourthAlipay.data.alipay_data!)
    open = { id: fourth, wxpayRef: placed.out_trade_no, alipayRef: trade.out_trade_no }
  })

  const paying = { trade_state: 'SUCCESS' }
  it.each<[string, () => { url: string; headers: Record<string, string>; body: string }, [number, string]]>([
    [
      'a WeChat Pay success signed with another key than the platform’s',
      () => wxpay.notification(open.wxpayRef, { ...paying, forged: true }),
      [401, expect.stringContaining('FAIL')],
    ],
    [
      'a WeChat Pay success signed six minutes ago',
      () => wxpay.notification(open.wxpayRef, { ...paying, shiftSeconds: -360 }),
      [401, expect.stringContaining('FAIL')],
    ],
    [
      'a WeChat Pay success for one fen',
      () => wxpay.notification(open.wxpayRef, { ...paying, amount: 1 }),
      [400, expect.stringContaining('FAIL')],
    ],
    [
      'an Alipay success signed with another key than Alipay’s',
      () => alipay.notification(open.alipayRef, { trade_status: 'TRADE_SUCCESS', forged: true }),
      [200, 'fail'],
    ],
    [
      'an Alipay success for one fen',
      () => alipay.notification(open.alipayRef, { trade_status: 'TRADE_SUCCESS', total_amount: '0.01' }),
      [200, 'fail'],
    ],
    ['the WeChat Pay success of the cancelled order again', () => wxpay.notification(byWechat.ref), [204, '']],
    ['the WeChat Pay refund success again', () => wxpay.refundNotification(`${byWechat.ref}R`), [204, '']],
    ['the Alipay success of the paid order again', () => alipay.notification(byAlipay.ref), [200, 'success']],
    [
      'the WeChat Pay success of the order settled by query, come late',
      () => wxpay.notification(unnotified.ref),
      [204, ''],
    ],
    ['the Alipay success of the gift card again', () => alipay.notification(cardRef), [200, 'success']],
  ])('then changes nothing on %s', async (_case, notification, answer) => {
    const before = await ledger()
    expect(await delivered(notification())).toEqual(answer)
    expect(await ledger()).toEqual(before)
    expect(await orderInfo(open.id)).toMatchObject({ status: 0 })
  })
})
