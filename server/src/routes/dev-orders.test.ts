/*
 * Checks the dev routes that confirm a sandbox payment and move an order between states, both over
 * HTTP. Payment tests first start an attempt as the customer, then confirm it with the reference
 * that start returned, and look at the order's state afterwards. State tests place an order
 * directly in the state they need. The shop and its clock are rebuilt before each test, and the
 * last test builds a separate shop without the dev helpers.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clockedShop, customer, devPost, orderStatus, placeOrder } from '../../test/order-fixtures.ts'
import { testClock } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'
import { sqlRow } from './sql-for-tests.ts'

const LIN = 1001

let app: FastifyInstance
let clock: ReturnType<typeof testClock>
beforeEach(async () => ({ app, clock } = await clockedShop()))
afterEach(() => app.close())

/**
 * Reads stored columns directly, so a test can check what was written and not only what a reply
 * says.
 */
const row = async (sql: string, ...params: unknown[]) =>
  (await sqlRow(app.shop.database, sql, ...params)) as Record<string, unknown>

/** Starts a payment of the order as the payment page does; answers the start record. */
async function started(orderId: number, type: 1 | 2) {
  // WeChat Pay (type 1) answers with a prepay_id and Alipay (type 2) with alipay_data, hence both
  // are optional. Starting leaves the order unpaid; calling this twice gives two attempts.
  const { body } = await (await customer(app, LIN)).post('payment/pay', { order_id: orderId, type, scene: 'app' })
  return body.data as { prepay_id?: string; alipay_data?: string }
}

describe('POST /api/dev/sandbox-pay', () => {
  // `named` picks the one field that provider's confirmation carries; the route refuses a body
  // with the other provider's field in it.
  it.each([
    ['WeChat Pay', 1, 'wxpay', (start: { prepay_id?: string }) => ({ prepay_id: start.prepay_id })],
    ['Alipay', 2, 'alipay', (start: { alipay_data?: string }) => ({ alipay_data: start.alipay_data })],
  ] as const)('pays the order by %s, once', async (_provider, type, provider, named) => {
    const id = await placeOrder(app, LIN)
    const start = await started(id, type)
    expect(await devPost(app, 'sandbox-pay', { provider, ...named(start) })).toEqual({
      code: 0,
      data: { id },
      msg: '支付成功',
    })
    // pay_time can be compared exactly because the test clock moves only when told to.
    expect(await row('SELECT status, pay_type, pay_time FROM shop_orders WHERE id = ?', id)).toEqual({
      status: 1,
      pay_type: type,
      pay_time: clock.now(),
    })
    expect(await row('SELECT status FROM payment_attempts WHERE order_id = ?', id)).toEqual({ status: 1 })
    // Confirming the same attempt again is refused with a message about the attempt, unlike a
    // second attempt of a paid order, whose message is about the order.
    expect(await devPost(app, 'sandbox-pay', { provider, ...named(start) })).toEqual({
      code: 40001,
      message: '该支付单已支付，请勿重复支付',
    })
  })

  // Each row builds a confirmation from the id of a freshly placed order and names the code, the
  // message and the state that order must end in. Rows that ignore the id expect 0, meaning the
  // order is still unpaid.
  it.each([
    [
      'an unknown prepay id',
      async () => ({ provider: 'wxpay', prepay_id: 'wx20300101120000abcdef0123456789abcd' }),
      40401,
      '支付单不存在',
      0,
    ],
    [
      "Alipay's trade as a WeChat prepay id",
      async (id: number) => {
        // The order text is URL-encoded, with the trade number inside its biz_content JSON. That
        // number belongs to a real attempt, so the refusal shows that the lookup depends on the
        // provider too.
        const text = (await started(id, 2)).alipay_data!
        return { provider: 'wxpay', prepay_id: JSON.parse(new URLSearchParams(text).get('biz_content')!).out_trade_no }
      },
      40401,
      '支付单不存在',
      0,
    ],
    [
      'another attempt of an order paid already',
      async (id: number) => {
        const first = await started(id, 1)
        // Both attempts start while the order is unpaid; the second is still unconfirmed when the
        // first pays, so the order's own state has to stop it.
        const second = await started(id, 1)
        await devPost(app, 'sandbox-pay', { provider: 'wxpay', prepay_id: first.prepay_id })
        return { provider: 'wxpay', prepay_id: second.prepay_id }
      },
      40001,
      '订单已支付，请勿重复支付',
      1,
    ],
    [
      'an attempt whose order was paid by gift card meanwhile',
      async (id: number) => {
        const start = await started(id, 2)
        // Type 3 pays by gift card at once, leaving the Alipay attempt open on an order that is
        // already paid.
        await (await customer(app, LIN)).post('payment/pay', { order_id: id, type: 3, scene: 'app' })
        return { provider: 'alipay', alipay_data: start.alipay_data }
      },
      40001,
      '订单已支付，请勿重复支付',
      1,
    ],
    [
      'an attempt of a cancelled order',
      async (id: number) => {
        const start = await started(id, 1)
        await (await customer(app, LIN)).post('shop-order/cancel-info', { id })
        return { provider: 'wxpay', prepay_id: start.prepay_id }
      },
      40001,
      '订单已取消',
      -1,
    ],
    [
      'an attempt confirmed after the time to pay',
      async (id: number) => {
        const start = await started(id, 1)
        // One millisecond past the time to pay. The late confirmation is refused and the order
        // ends cancelled (-1), not left at 0.
        clock.advance(app.settings.orderPayMs + 1)
        return { provider: 'wxpay', prepay_id: start.prepay_id }
      },
      40001,
      '订单支付已超时，订单已自动取消',
      -1,
    ],
    [
      'an Alipay text that names no trade',
      async () => ({ provider: 'alipay', alipay_data: 'app_id=2021000000000000&sign=x' }),
      40001,
      '参数错误：支付宝订单信息',
      0,
    ],
    [
      'WeChat Pay without a prepay id',
      async () => ({ provider: 'wxpay', alipay_data: 'x' }),
      40001,
      '参数错误：预支付交易单号',
      0,
    ],
    [
      'a provider the sandbox does not have',
      async () => ({ provider: 'unionpay', prepay_id: 'x' }),
      40001,
      '参数错误：支付渠道',
      0,
    ],
  ])('refuses %s', async (_case, confirmation, code, message, statusAfter) => {
    const id = await placeOrder(app, LIN)
    expect(await devPost(app, 'sandbox-pay', await confirmation(id))).toEqual({ code, message })
    expect(await orderStatus(app, id)).toBe(statusAfter)
  })

  it("answers only this machine and the shop's own pages, as the other dev helpers do", async () => {
    const id = await placeOrder(app, LIN)
    const start = await started(id, 1)
    const res = await app.inject({
      method: 'POST',
      url: '/api/dev/sandbox-pay',
      headers: { origin: 'http://evil.example' },
      payload: { provider: 'wxpay', prepay_id: start.prepay_id! },
    })
    expect(res.json()).toEqual({ code: 40301, message: '开发辅助接口只对本机开放' })
    // The reference was valid, so an order still at 0 proves the call was stopped before it
    // confirmed anything.
    expect(await orderStatus(app, id)).toBe(0)
  })
})

describe('POST /api/dev/order-status', () => {
  // Rows are from, to and the result, where 0 means the move is allowed and a text is the refusal.
  // Steps may be skipped forwards (1 to 4) but not taken backwards (4 to 3). 0 to 1 is refused
  // because only a payment may do that, and cancelling stops being possible once the order is at
  // 2.
  it.each([
    [1, 2, 0],
    [1, 3, 0],
    [2, 3, 0],
    [3, 4, 0],
    [1, 4, 0],
    [-2, 0, 0],
    [0, -1, 0],
    [1, -1, 0],
    [0, 1, '订单须经支付才能变为“待制作”'],
    [0, 2, '订单状态为“待支付”，不能改为“制作中”'],
    [4, 3, '订单状态为“已完成”，不能改为“配送中”'],
    [-1, 2, '订单状态为“已取消”，不能改为“制作中”'],
    [2, -1, '订单正在制作中，无法取消'],
    [3, -2, '订单状态为“配送中”，不能改为“待确认”'],
  ] as const)('moves an order from %i to %i, or refuses: %s', async (from, to, refusal) => {
    const id = await placeOrder(app, LIN, { status: from })
    const reply = await devPost(app, 'order-status', { id, status: to })
    expect(reply).toEqual(
      refusal === 0 ? { code: 0, data: null, msg: '订单状态已更新' } : { code: 40001, message: refusal },
    )
    // A refused move must leave the order in `from`, not merely answer with an error.
    expect(await orderStatus(app, id)).toBe(refusal === 0 ? to : from)
  })

  it('gives a priced custom order a full time to pay from then on', async () => {
    const id = await placeOrder(app, LIN, { status: -2 })
    // Three whole payment periods go by while the order waits at -2; a deadline counted from its
    // creation would have run out long ago.
    clock.advance(app.settings.orderPayMs * 3)
    await devPost(app, 'order-status', { id, status: 0 })
    const { body } = await (await customer(app, LIN)).get('payment/list', { order_id: id, scene: 'app' })
    expect(body.data.order_info.valid_time).toBe(app.settings.orderPayMs / 1000)
  })

  it('puts delivered lines on their way and gives lines picked up a pickup code shown while the order is ready', async () => {
    // One order mixes both kinds of line: pick_up_type 2 is delivered and 1 is picked up. At state
    // 3 the delivered line follows to 3, while the other stays at 0 and gives the order its pickup
    // code.
    const id = await placeOrder(app, LIN, { status: 1, lines: [{ pick_up_type: 2 }, { pick_up_type: 1 }] })
    const onlyDelivered = await placeOrder(app, LIN, { status: 1 })
    const lin = await customer(app, LIN)
    const no = (await row('SELECT no FROM shop_orders WHERE id = ?', id)).no
    await devPost(app, 'order-status', { id, status: 3 })
    // The state is sent as text here and as a number above, since the route takes both forms.
    await devPost(app, 'order-status', { id: onlyDelivered, status: '3' })
    const ready = (await lin.get('shop-order/info', { id })).body.data
    expect(ready.qr_code_content).toMatch(new RegExp(`^VLM-PICKUP:${no}:[0-9a-f]{16}$`))
    expect(ready.order_goods_list.map((line: { status: number }) => line.status)).toEqual([3, 0])
    expect((await lin.get('shop-order/info', { id: onlyDelivered })).body.data.qr_code_content).toBe('')

    await devPost(app, 'order-status', { id, status: 4 })
    const done = (await lin.get('shop-order/info', { id })).body.data
    // Once the order is done the code disappears, and the picked-up line jumps from 0 to 4 along
    // with the delivered one.
    expect(done.qr_code_content).toBe('')
    expect(done.order_goods_list.map((line: { status: number }) => line.status)).toEqual([4, 4])
  })

  it("credits a done order's points to its customer once", async () => {
    const points = async () => (await row('SELECT integral FROM users WHERE id = ?', LIN)).integral
    const id = await placeOrder(app, LIN, { status: 2 })
    await devPost(app, 'order-status', { id, status: 4 })
    // 268.00 of goods earn 268 points
    expect(await points()).toBe(2680 + 268)
    // The repeated move is refused by the state rule, which alone would hide a crediting step that
    // pays twice.
    expect((await devPost(app, 'order-status', { id, status: 4 })).code).toBe(40001)
    // Calls the crediting step directly, past that rule, so it must itself notice that the points
    // were given: the balance stays at 2680 + 268 = 2948.
    await app.shop.orderStates.creditPoints(id, clock.now())
    expect(await points()).toBe(2680 + 268)
  })

  // 999 passes the schema and fails on lookup (40401), whereas 5 lies outside the accepted -2 to 4
  // and is a parameter error (40001).
  it.each([
    ['an order the shop does not have', { id: 999, status: 2 }, { code: 40401, message: '订单不存在' }],
    ['a state orders do not have', { id: 1, status: 5 }, { code: 40001, message: '参数错误：状态' }],
  ])('refuses %s', async (_case, payload, envelope) => {
    await placeOrder(app, LIN, { status: 1 })
    expect(await devPost(app, 'order-status', payload)).toEqual(envelope)
  })
})

it.each(['/api/dev/sandbox-pay', '/api/dev/order-status'])('%s does not exist in production', async (url) => {
  // With `dev` off the routes are not registered, so the answer is a plain HTTP 404.
  const shop = await buildApp({ dev: false })
  try {
    const res = await shop.inject({ method: 'POST', url, payload: { id: 1, status: 2 } })
    expect(res.statusCode).toBe(404)
  } finally {
    // `afterEach` closes only `app`; this second shop has to be closed here, even when the
    // expectation fails.
    await shop.close()
  }
})
