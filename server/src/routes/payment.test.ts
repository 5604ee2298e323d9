/*
 * Tests how an order is paid: which ways are offered, which orders are refused, and what gift
 * cards, WeChat Pay and Alipay each leave in the database. Every test gets a new app together with
 * a clock it can move, so deadlines pass without waiting. Orders are placed by a fixture,
 * sometimes altered by SQL, and then paid through the routes. Gift cards settle an order at once,
 * whereas the other two only start an attempt and leave the order unpaid. Balances, charge rows
 * and order states are read back to show that money moved exactly once or not at all.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { cardBalances, clockedShop, customer, orderStatus, placeOrder } from '../../test/order-fixtures.ts'
import { repeated } from '../../test/concurrent.ts'
import { appRequest, call, testClock } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'
import { sqlRow, sqlRows, sqlRun, sqlValue } from './sql-for-tests.ts'

const LIN = 1001
const CHEN = 1002
// Lin's cards: 1 holds 368.50 (activated 40 days ago), 2 holds 12.00 (300 days ago, so it runs out
// first), 3 has expired with 150.00 on it, 4 is not activated: 380.50 can pay.
const LIN_BALANCE = 38050
const BALANCE_SHORT = '礼品卡余额不足,请选择其他方式支付'

let app: FastifyInstance
let clock: ReturnType<typeof testClock>
// The parentheses make this an assignment to the two variables above; without them the braces
// would be read as a function body.
beforeEach(async () => ({ app, clock } = await clockedShop()))
afterEach(() => app.close())

const count = async (sql: string, ...params: unknown[]) => (await sqlValue(app.shop.database, sql, ...params)) as number
/**
 * Oldest first, so that repeated attempts can be compared in the order they were started.
 */
const attempts = (orderId: number) =>
  sqlRows(
    app.shop.database,
    'SELECT pay_type, ref, amount, status FROM payment_attempts WHERE order_id = ? ORDER BY id',
    orderId,
  )
/**
 * Only builds the request; type 3 is the gift card. The tests hand it to repeated(), which sends
 * many at once.
 */
const payByCard = (token: string, orderId: number) =>
  appRequest('POST', 'payment/pay', { user_id: LIN, order_id: orderId, type: 3, scene: 'app' }, { token })
/**
 * In the order of booking, which shows which card was charged first.
 */
const cardCharges = (orderId: number) =>
  sqlRows(
    app.shop.database,
    'SELECT user_gift_card_id, type, quota, action FROM user_gift_card_logs WHERE order_id = ? ORDER BY id',
    orderId,
  )

describe('payment/list', () => {
  it("offers WeChat Pay, Alipay and what the customer's activated, unexpired cards hold, with the amount due and the time left", async () => {
    const id = await placeOrder(app, LIN)
    const lin = await customer(app, LIN)
    // 10 of the 30 minutes have passed, so 20 * 60 = 1200 seconds must be left. The quota is
    // 368.50 + 12.00 = 380.50, without the expired and the inactive card.
    clock.advance(10 * 60_000)
    const { body } = await lin.get('payment/list', { order_id: id, scene: 'app' })
    expect(body).toEqual({
      code: 0,
      data: {
        payment_list: [{ type: 1 }, { type: 2 }, { type: 3, quota: '380.50' }],
        order_info: { id, total: '268.00', valid_time: 20 * 60 },
      },
      msg: 'success',
    })
  })

  it('offers a customer without cards a balance of 0', async () => {
    const id = await placeOrder(app, CHEN)
    const { body } = await (await customer(app, CHEN)).get('payment/list', { order_id: id, scene: 'app' })
    expect(body.data.payment_list[2]).toEqual({ type: 3, quota: '0.00' })
  })
})

describe('refusals of an order that cannot be paid', () => {
  // Each row changes a freshly placed order and ends with the status expected afterwards. Most
  // rows expect the status they set themselves. The last one only moves the clock a second past
  // the 30 minutes, so the change from 0 to -1 has to come from the requests.
  it.each([
    [
      "another customer's order",
      (id: number) => sqlRun(app.shop.database, 'UPDATE shop_orders SET user_id = ? WHERE id = ?', CHEN, id),
      40401,
      '订单不存在',
      0,
    ],
    [
      'a paid order',
      (id: number) => sqlRun(app.shop.database, 'UPDATE shop_orders SET status = 1, pay_type = 2 WHERE id = ?', id),
      40001,
      '订单已支付，请勿重复支付',
      1,
    ],
    [
      'a finished order',
      (id: number) => sqlRun(app.shop.database, 'UPDATE shop_orders SET status = 4 WHERE id = ?', id),
      40001,
      '订单已支付，请勿重复支付',
      4,
    ],
    [
      'a cancelled order',
      (id: number) => sqlRun(app.shop.database, 'UPDATE shop_orders SET status = -1 WHERE id = ?', id),
      40001,
      '订单已取消',
      -1,
    ],
    [
      'a custom order the shop has not priced',
      (id: number) => sqlRun(app.shop.database, 'UPDATE shop_orders SET status = -2 WHERE id = ?', id),
      40001,
      '订单待客服确认价格，确认后才能支付',
      -2,
    ],
    [
      'an order whose time to pay is up',
      () => clock.advance(30 * 60_000 + 1000),
      40001,
      '订单支付已超时，订单已自动取消',
      -1,
    ],
  ])(
    'refuse to list or pay %s, charging nothing and starting nothing',
    async (_case, arrange, code, message, statusAfter) => {
      const id = await placeOrder(app, LIN)
      await arrange(id)
      const lin = await customer(app, LIN)
      const refused = { code, message }
      expect((await lin.get('payment/list', { order_id: id, scene: 'app' })).body).toEqual(refused)
      // Every way to pay is tried, because each must refuse before it charges a card or records an
      // attempt.
      for (const type of [1, 2, 3])
        expect((await lin.post('payment/pay', { order_id: id, type, scene: 'app' })).body).toEqual(refused)
      expect(await orderStatus(app, id)).toBe(statusAfter)
      expect(await attempts(id)).toEqual([])
      expect(await cardBalances(app, LIN)).toMatchObject({ 1: 36850, 2: 1200 })
    },
  )

  it('refuses a gift-card payment one fen short of the amount, and takes nothing', async () => {
    // 38051 fen against the 38050 that can be paid, the smallest possible shortfall.
    const id = await placeOrder(app, LIN, { total: LIN_BALANCE + 1 })
    const lin = await customer(app, LIN)
    expect((await lin.post('payment/pay', { order_id: id, type: 3, scene: 'app' })).body).toEqual({
      code: 40001,
      message: BALANCE_SHORT,
    })
    expect(await orderStatus(app, id)).toBe(0)
    // The expired card still holds 150.00 and the inactive one 100.00. Either would have covered
    // the gap, so this shows that neither counts.
    expect(await cardBalances(app, LIN)).toEqual({ 1: 36850, 2: 1200, 3: 15000, 4: 10000 })
    expect(await cardCharges(id)).toEqual([])
  })

  it.each([
    ['a pay way the shop does not have', { type: 4 }, '参数错误：类型'],
    ['another scene', { type: 3, scene: 'h5' }, '参数错误：场景'],
    ['an amount of its own', { type: 3, total: '0.01' }, '参数错误：未知参数 total'],
  ])('refuses %s', async (_case, change, message) => {
    const id = await placeOrder(app, LIN)
    // The change comes last, so that its scene can replace 'app'.
    const { body } = await (await customer(app, LIN)).post('payment/pay', { order_id: id, scene: 'app', ...change })
    expect(body).toEqual({ code: 40001, message })
  })
})

describe('payment/pay by gift card', () => {
  it('pays at once from the cards that run out soonest, booking what each card paid', async () => {
    const id = await placeOrder(app, LIN)
    // The cast in count affects only the type; the value is used as it was read, inside the text
    // of the charge rows below.
    const no = await count('SELECT no FROM shop_orders WHERE id = ?', id)
    const { body } = await (await customer(app, LIN)).post('payment/pay', { order_id: id, type: 3, scene: 'app' })
    expect(body).toEqual({ code: 0, data: { id }, msg: '支付成功' })
    // The payment time can be compared exactly because the shop takes its time from the test
    // clock.
    expect(
      await sqlRow(app.shop.database, 'SELECT status, pay_type, pay_time FROM shop_orders WHERE id = ?', id),
    ).toEqual({
      status: 1,
      pay_type: 3,
      pay_time: clock.now(),
    })
    // 268.00: all 12.00 of card 2, then 256.00 of card 1; the expired and the inactive cards pay nothing
    expect(await cardBalances(app, LIN)).toEqual({ 1: 11250, 2: 0, 3: 15000, 4: 10000 })
    // A card that has been emptied moves to status 2.
    expect(await count('SELECT status FROM user_gift_cards WHERE id = 2')).toBe(2)
    // One row per card, in the order they were charged: 1200 + 25600 = 26800, the whole amount.
    expect(await cardCharges(id)).toEqual([
      { user_gift_card_id: 2, type: 2, quota: 1200, action: `订单支付 ${no}` },
      { user_gift_card_id: 1, type: 2, quota: 25600, action: `订单支付 ${no}` },
    ])
  })

  it('pays with a balance of exactly the amount due, using every card up', async () => {
    // The other side of the limit tested above: a total equal to the balance must go through.
    const id = await placeOrder(app, LIN, { total: LIN_BALANCE })
    expect(
      (await (await customer(app, LIN)).post('payment/pay', { order_id: id, type: 3, scene: 'app' })).body.code,
    ).toBe(0)
    expect(await cardBalances(app, LIN)).toMatchObject({ 1: 0, 2: 0 })
  })

  it('charges an order paid twenty times at once exactly once', async () => {
    const id = await placeOrder(app, LIN)
    const lin = await customer(app, LIN)
    const replies = (await repeated(app, 20, () => payByCard(lin.token, id))).map((reply) => reply.body)
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1)
    // The 19 others get the ordinary answer for a paid order, so a second tap on the button reads
    // as already paid.
    expect(replies.filter((reply) => reply.code !== 0)).toEqual(
      Array(19).fill({ code: 40001, message: '订单已支付，请勿重复支付' }),
    )
    // A second charge would raise this sum above 26800, even if the replies looked right.
    expect(await count('SELECT SUM(quota) FROM user_gift_card_logs WHERE order_id = ?', id)).toBe(26800)
    expect(await cardBalances(app, LIN)).toMatchObject({ 1: 11250, 2: 0 })
  })

  it('never overdraws the cards when two orders are paid from them at once', async () => {
    // together 536.00, more than the 380.50 the cards hold
    const ids = [await placeOrder(app, LIN), await placeOrder(app, LIN)]
    const lin = await customer(app, LIN)
    // Even requests pay the first order and odd ones the second, ten each, all from the same
    // cards.
    const replies = (await repeated(app, 20, (i) => payByCard(lin.token, ids[i % 2]))).map((reply) => reply.body)
    // The first payment leaves 380.50 - 268.00 = 112.50, too little for the other order, so a
    // second success would mean an overdraft.
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1)
    // Repeats for the winning order find it paid, and those for the other find too little money.
    // The sets compare which messages occur, not how often.
    expect(new Set(replies.filter((reply) => reply.code !== 0).map((reply) => reply.message))).toEqual(
      new Set(['订单已支付，请勿重复支付', BALANCE_SHORT]),
    )
    // Which order wins is open, so the states are sorted before comparing.
    expect((await Promise.all(ids.map((id) => orderStatus(app, id)))).sort()).toEqual([0, 1])
    expect(await count('SELECT SUM(quota) FROM user_gift_card_logs WHERE type = 2 AND order_id IS NOT NULL')).toBe(
      26800,
    )
    // Looks at every card in the table, so none may have gone below zero.
    expect(await count('SELECT MIN(surplus_quota) FROM user_gift_cards')).toBeGreaterThanOrEqual(0)
    expect(await cardBalances(app, LIN)).toMatchObject({ 1: 11250, 2: 0 })
  })
})

describe('payment/pay by WeChat Pay and Alipay', () => {
  it('starts a WeChat Pay attempt with a prepay id of its own each time and leaves the order to be paid', async () => {
    const id = await placeOrder(app, LIN)
    const lin = await customer(app, LIN)
    const first = (await lin.post('payment/pay', { order_id: id, type: 1, scene: 'app' })).body
    const second = (await lin.post('payment/pay', { order_id: id, type: 1, scene: 'app' })).body
    // The timestamp is in seconds, taken from the test clock. Random and signed values are checked
    // by their form alone.
    expect(first).toEqual({
      code: 0,
      data: {
        id,
        appid: app.settings.wxpayAppId,
        noncestr: expect.stringMatching(/^[0-9a-f]{32}$/),
        package: 'Sign=WXPay',
        partner_id: app.settings.wxpayPartnerId,
        prepay_id: expect.stringMatching(/^wx[0-9]{14}[0-9a-f]{18}$/),
        timestamp: String(Math.floor(clock.now() / 1000)),
        sign: expect.stringMatching(/^[0-9A-F]{64}$/),
      },
      msg: 'success',
    })
    expect(second.data.prepay_id).not.toBe(first.data.prepay_id)
    // Starting a second attempt leaves the first as it was: both stay at status 0 with the full
    // amount.
    expect(await attempts(id)).toEqual([
      { pay_type: 1, ref: first.data.prepay_id, amount: 26800, status: 0 },
      { pay_type: 1, ref: second.data.prepay_id, amount: 26800, status: 0 },
    ])
    expect(await orderStatus(app, id)).toBe(0)
  })

  it("hands Alipay an order text that names the attempt and the order's amount", async () => {
    // 268.00 less the coupon's 10.00 leaves 258.00 to pay.
    const id = await placeOrder(app, LIN, { coupon: { id: 1, money: 1000 } })
    const { body } = await (await customer(app, LIN)).post('payment/pay', { order_id: id, type: 2, scene: 'app' })
    expect(Object.keys(body.data)).toEqual(['id', 'alipay_data'])
    // The order text is URL-encoded, with the order details as JSON in one of its fields, so it is
    // unpacked in two steps.
    const fields = new URLSearchParams(body.data.alipay_data)
    expect(fields.get('app_id')).toBe(app.settings.alipayAppId)
    expect(fields.get('method')).toBe('alipay.trade.app.pay')
    expect(fields.get('sign')).toBeTruthy()
    const order = JSON.parse(fields.get('biz_content')!)
    expect(order).toMatchObject({ total_amount: '258.00', product_code: 'QUICK_MSECURITY_PAY' })
    // The number given to Alipay is the attempt's ref, which ties the two together. The same
    // amount is 25800 fen in the database and "258.00" in the order text.
    expect(await attempts(id)).toEqual([{ pay_type: 2, ref: order.out_trade_no, amount: 25800, status: 0 }])
  })
})

describe('payment in production', () => {
  it('offers and takes gift cards only: the shop has no WeChat Pay or Alipay account there', async () => {
    // A separate app with dev off, next to the one the hook builds. It runs on the real time, so
    // the card's end date below is counted from Date.now().
    const shop = await buildApp({ dev: false })
    try {
      await sqlRun(shop.shop.database, "INSERT INTO users (id, phone, created_at) VALUES (2001, '13900000001', 0)")
      // An activated card holding 500.00 and valid for one more day, enough for the 268.00 order.
      await sqlRun(
        shop.shop.database,
        'INSERT INTO user_gift_cards (user_id, gift_card_id, quota, surplus_quota, status, valid_until, created_at) VALUES (2001, 1, 50000, 50000, 1, ?, 0)',
        Date.now() + 86_400_000,
      )
      // The token is issued directly, without going through a login request.
      const token = await shop.shop.tokens.issue(2001)
      const id = await placeOrder(shop, 2001)
      const listed = await call(shop, 'GET', 'payment/list', { user_id: 2001, order_id: id, scene: 'app' }, { token })
      expect(listed.body.data.payment_list).toEqual([{ type: 3, quota: '500.00' }])
      const refused = await call(
        shop,
        'POST',
        'payment/pay',
        { user_id: 2001, order_id: id, type: 1, scene: 'app' },
        { token },
      )
      expect(refused.body).toEqual({ code: 40001, message: '暂不支持该支付方式，请选择其他方式支付' })
      // The same order is paid after the refusal, which shows that a refused way to pay does not
      // block another.
      const paid = await call(
        shop,
        'POST',
        'payment/pay',
        { user_id: 2001, order_id: id, type: 3, scene: 'app' },
        { token },
      )
      expect(paid.body.code).toBe(0)
    } finally {
      // Closes this app even when an expectation above fails; the hook closes only its own.
      await shop.close()
    }
  })
})
