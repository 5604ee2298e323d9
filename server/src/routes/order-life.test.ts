/*
 * Follows an order after it is placed: reading it, listing it, letting it lapse, cancelling it and
 * deleting it. A test sets up orders with placeOrder, calls the routes as a signed-in customer,
 * then checks both the reply and the database rows, so a correct message over wrong data still
 * fails. The app and its clock are made anew before each test, and time passes when a test
 * advances the clock. Amounts go into the fixtures as whole fen and come back as yuan text, 32800
 * as '328.00'. Order states are numbers: -2 awaits a price, 0 is unpaid, 1 paid, 2 being made, 3
 * out for delivery or pickup, 4 completed, -1 cancelled.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { cardBalances, clockedShop, customer, devPost, orderStatus, placeOrder } from '../../test/order-fixtures.ts'
import { testClock } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'
import { sqlRow, sqlRows, sqlRun } from './sql-for-tests.ts'

const LIN = 1001
const CHEN = 1002

let app: FastifyInstance
let clock: ReturnType<typeof testClock>
// The parentheses make the braces a destructuring assignment to the two outer variables; without
// them the arrow function would have a block as its body.
beforeEach(async () => ({ app, clock } = await clockedShop()))
afterEach(() => app.close())

/**
 * Reads `app` when it is called, not when it is defined, so it queries the shop of the running
 * test.
 */
const row = async (sql: string, ...params: unknown[]) =>
  (await sqlRow(app.shop.database, sql, ...params)) as Record<string, unknown>
// Lin's coupon 1 (满100减10) is usable; the orders that spend it take 10.00 off.
const couponOne = () => row('SELECT status, order_id FROM user_coupons WHERE id = 1')
/**
 * 1000 fen is the 10.00 that the coupon takes off.
 */
const withCoupon = { coupon: { id: 1, money: 1000 } }

describe('shop-order/info', () => {
  it('shows every fact of an order: state, lines with their designs, store, address, times, amounts and the time left to pay', async () => {
    // Months count from zero in Date.UTC, so this is 5 March 2025, 06:07:09 UTC. The reply shows
    // 14:07:09 because the shop's time zone is eight hours ahead.
    const fixed = testClock(Date.UTC(2025, 2, 5, 6, 7, 9))
    // calls are stamped with the real time, years away from this shop's clock
    const shop = await buildApp({ dev: true, now: fixed.now, settings: { timestampWindowMs: 100 * 365 * 86_400_000 } })
    // The afterEach hook closes only the shared `app`, so this test's own shop is closed in the
    // finally block even when an expectation fails.
    try {
      // The two lines differ on purpose: one is delivered and has designs, a note and a fee, the
      // other is picked up and has none of these. What a line leaves out, such as goods_id 63 in
      // the first, is filled in by the fixture.
      const id = await placeOrder(shop, LIN, {
        ...withCoupon,
        lines: [
          {
            specs_id: 632,
            spec_name: '8寸',
            spec_price: 32800,
            specs_diy_ids: '4,11',
            diy_names: '鲜花、草莓',
            diy_price: 1500,
            number: 2,
            note: '少糖',
            delivery_fee: 3000,
          },
          {
            goods_id: 141,
            goods_name: '黑森林切块',
            goods_image: 'goods/141.svg',
            specs_id: 0,
            spec_name: '默认',
            spec_price: 3800,
            pick_up_type: 1,
            pick_up_time: '2025-3-7',
          },
        ],
      })
      // Ninety seconds of the thirty minutes are used up before the read, so valid_time must be
      // 1800 - 90 = 1710 seconds.
      fixed.advance(90_000)
      const { body } = await (await customer(shop, LIN)).get('shop-order/info', { id })
      // toEqual on the whole body also fails on an extra field with a value, so a field added to
      // the reply has to be added here. The second line is matched loosely, just on what sets it
      // apart from the first.
      expect(body).toEqual({
        code: 0,
        msg: 'success',
        data: {
          id,
          no: expect.stringMatching(/^[0-9]{20}$/),
          status: 0,
          type: 1,
          add_time: '2025-03-05 14:07:09',
          pay_time: '',
          // (328.00 + 15.00) × 2 + 38.00, 30.00 for delivering, 10.00 off
          goods_price: '724.00',
          delivery_fee: '30.00',
          total: '744.00',
          integral: 724,
          pay_type: null,
          valid_time: 30 * 60 - 90,
          qr_code_content: '',
          pickup_code: '',
          store_info: {
            name: 'Velmora 国金中心店',
            address: '上海市浦东新区世纪大道8号国金中心商场B1层',
            phone: '021-50128866',
          },
          user_address_info: {
            user_name: '林小满',
            phone: '13800138001',
            address: '浦东新区世纪大道100号环球金融中心25楼',
          },
          user_coupon_info: { name: '满100减10', money: '10.00' },
          order_goods_list: [
            {
              goods_id: 63,
              goods_image_url: '/statics/image/dev/1.0.0/goods/63.svg',
              goods_name: '臻选黑森林',
              spec_name: '8寸',
              spec_price: '328.00',
              specs_diy_ids: '4,11',
              specs_diy_list: { names: '鲜花、草莓', price_total: '15.00' },
              number: 2,
              pick_up_type: 2,
              pick_up_time: '2030-1-2',
              note: '少糖',
              delivery_fee: '30.00',
              status: 0,
            },
            expect.objectContaining({
              goods_id: 141,
              spec_name: '默认',
              specs_diy_list: null,
              pick_up_type: 1,
              pick_up_time: '2025-3-7',
              delivery_fee: '0.00',
            }),
          ],
        },
      })
    } finally {
      await shop.close()
    }
  })

  it('shows an order picked up without an address and without a coupon with none of either', async () => {
    const id = await placeOrder(app, LIN, { address: false, lines: [{ pick_up_type: 1 }] })
    const { data } = (await (await customer(app, LIN)).get('shop-order/info', { id })).body
    expect(data).toMatchObject({
      user_address_info: null,
      user_coupon_info: null,
      store_info: { name: 'Velmora 国金中心店' },
    })
  })
})

describe('an unpaid order whose time is up', () => {
  // Each entry is a request that must cancel overdue orders by itself, as the test runs no other
  // step for it. A new route that depends on the state of unpaid orders belongs in this table.
  const reads: [string, (lin: Awaited<ReturnType<typeof customer>>, id: number) => Promise<unknown>][] = [
    ['the order list', (lin) => lin.get('shop-order/list', { status: 0, number: 10, page: 1 })],
    ['the order details', (lin, id) => lin.get('shop-order/info', { id })],
    ['the pay ways', (lin, id) => lin.get('payment/list', { order_id: id, scene: 'app' })],
    ['a payment', (lin, id) => lin.post('payment/pay', { order_id: id, type: 1, scene: 'app' })],
    // so that checkout offers the coupon again
    [
      'the next checkout',
      (lin) =>
        lin.post('shop-order/pre-create-check', {
          scene: 'goods',
          content: JSON.stringify({ goods_id: 63, specs_id: 631, specs_diy_ids: '', number: 1 }),
        }),
    ],
  ]

  // The reply of the read is ignored, since some of these requests are refused once the order has
  // lapsed; what counts is the state they leave in the database.
  it.each(reads)('is cancelled, its coupon given back, when %s reads the orders', async (_read, read) => {
    const id = await placeOrder(app, LIN, withCoupon)
    const lin = await customer(app, LIN)
    // Coupon status 2 with an order id means spent on that order. Checking it first proves that
    // the later status 1 is a return and not a coupon that was never taken.
    expect(await couponOne()).toEqual({ status: 2, order_id: id })
    // One millisecond more than the time allowed, because at exactly orderPayMs the order can
    // still be paid.
    clock.advance(app.settings.orderPayMs + 1)
    await read(lin, id)
    expect(await row('SELECT status, cancel_reason FROM shop_orders WHERE id = ?', id)).toEqual({
      status: -1,
      cancel_reason: 'timeout',
    })
    expect(await couponOne()).toEqual({ status: 1, order_id: null })
  })

  // Both orders are placed at the same clock time, so one advance brings them to the limit
  // together. At the limit valid_time is already 0 and the payment still goes through; one
  // millisecond later the other order is refused, while the paid one keeps state 1.
  it('can be paid up to its last millisecond, and a paid order stays paid after that', async () => {
    const late = await placeOrder(app, LIN)
    const inTime = await placeOrder(app, LIN)
    const lin = await customer(app, LIN)
    clock.advance(app.settings.orderPayMs)
    expect((await lin.get('payment/list', { order_id: inTime, scene: 'app' })).body.data.order_info.valid_time).toBe(0)
    expect((await lin.post('payment/pay', { order_id: inTime, type: 3, scene: 'app' })).body.code).toBe(0)
    clock.advance(1)
    expect((await lin.post('payment/pay', { order_id: late, type: 3, scene: 'app' })).body.message).toBe(
      '订单支付已超时，订单已自动取消',
    )
    expect([await orderStatus(app, inTime), await orderStatus(app, late)]).toEqual([1, -1])
  })
})

describe('shop-order/list', () => {
  // The orders are placed in this sequence, and newest first means the reverse of it. That is why
  // the first tab expects -1 first and -2 last.
  const STATES = [-2, 0, 1, 2, 3, 4, -1]
  let idsByState: Record<number, number>
  beforeEach(async () => {
    idsByState = {}
    // Placed one after another, not in parallel, so that the ids rise in the sequence of STATES
    // and the expected order is certain.
    for (const status of STATES) idsByState[status] = await placeOrder(app, LIN, { status })
    // An order of another customer, which would turn up in the lists and totals below if they were
    // not limited to Lin.
    await placeOrder(app, CHEN)
  })

  // The columns are the tab's name, the `status` parameter and the expected states. The parameter
  // is the position of a tab, not an order state: tab 1 shows states 0 and -2, and tab 2 shows
  // states 2 and 1.
  it.each([
    ['全部', 0, [-1, 4, 3, 2, 1, 0, -2]],
    ['待确认', 1, [0, -2]],
    ['制作中', 2, [2, 1]],
    ['待取货', 3, [3]],
    ['已完成', 4, [4]],
  ])('tab %s lists the states of its filter, newest first', async (_tab, status, states) => {
    const { body } = await (await customer(app, LIN)).get('shop-order/list', { status, number: 10, page: 1 })
    expect(body.data.order_list.map((order: { id: number }) => order.id)).toEqual(
      states.map((state) => idsByState[state]),
    )
    expect(body.data.last_page).toBe(1)
  })

  it('shows each order as its details do', async () => {
    const lin = await customer(app, LIN)
    // Exactly one order is in state 3, so the first entry is the one whose details are fetched
    // next. The clock stands still between the two calls, so fields that depend on the time cannot
    // differ.
    const listed = (await lin.get('shop-order/list', { status: 3, number: 10, page: 1 })).body.data.order_list[0]
    expect(listed).toEqual((await lin.get('shop-order/info', { id: idsByState[3] })).body.data)
  })

  it('pages the orders with the last page, leaving out the deleted ones', async () => {
    // Six more orders on top of the seven from beforeEach make 13, and the one marked as removed
    // below leaves 12.
    for (let i = 0; i < 6; i++) await placeOrder(app, LIN)
    await sqlRun(app.shop.database, 'UPDATE shop_orders SET removed_at = 1 WHERE id = ?', idsByState[4])
    const lin = await customer(app, LIN)
    // 12 orders of Lin's to show, 5 a page
    const pages = []
    // Page 4 lies past the end: ceil(12 / 5) is 3 pages. It must come back empty and still report
    // the right total and last page.
    for (const page of [1, 2, 3, 4])
      pages.push((await lin.get('shop-order/list', { status: 0, number: 5, page })).body.data)
    expect(pages.map((page) => page.order_list.length)).toEqual([5, 5, 2, 0])
    expect(pages.map((page) => page.last_page)).toEqual([3, 3, 3, 3])
    // counted on the full pages and past the end, told by the rows of the last one
    expect(pages.map((page) => page.total)).toEqual([12, 12, 12, 12])
    const ids = pages.flatMap((page) => page.order_list.map((order: { id: number }) => order.id))
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Together with the page lengths this shows that the order holds across page borders.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(ids).not.toContain(idsByState[4])
  })

  it('answers a customer without orders with one empty page', async () => {
    const { body } = await (await customer(app, 1004)).get('shop-order/list', { status: 0, number: 10, page: 1 })
    expect(body.data).toMatchObject({ order_list: [], total: 0, last_page: 1 })
  })

  // Position 5 is one past the last tab, and an undefined `number` spread over the defaults takes
  // the page size away. Both are refused with the name of the parameter at fault.
  it.each([
    ['a tab the list does not have', { status: 5 }, '参数错误：状态'],
    ['no page size', { number: undefined }, '参数错误：数量'],
  ])('refuses %s', async (_case, change, message) => {
    const { body } = await (
      await customer(app, LIN)
    ).get('shop-order/list', { status: 0, number: 10, page: 1, ...change })
    expect(body).toEqual({ code: 40001, message })
  })
})

describe('shop-order/cancel-info', () => {
  // Neither state has been paid, so there is no money to return and only the coupon has to be
  // released.
  it.each([
    ['a custom order not yet priced', -2],
    ['an unpaid order', 0],
  ])('cancels %s and gives its coupon back', async (_case, status) => {
    const id = await placeOrder(app, LIN, { ...withCoupon, status })
    const { body } = await (await customer(app, LIN)).post('shop-order/cancel-info', { id })
    expect(body).toEqual({ code: 0, data: null, msg: '取消成功' })
    expect(await row('SELECT status, cancel_reason FROM shop_orders WHERE id = ?', id)).toEqual({
      status: -1,
      cancel_reason: 'customer',
    })
    expect(await couponOne()).toEqual({ status: 1, order_id: null })
  })

  // State 1 is missing here because a paid order can still be cancelled, which the refund tests
  // below cover.
  it.each([
    [2, '订单正在制作中，无法取消'],
    [3, '订单已在配送或待取货，无法取消'],
    [4, '订单已完成，无法取消'],
    [-1, '订单已取消'],
  ])('refuses an order in state %i: %s', async (status, message) => {
    const id = await placeOrder(app, LIN, { ...withCoupon, status })
    expect((await (await customer(app, LIN)).post('shop-order/cancel-info', { id })).body).toEqual({
      code: 40001,
      message,
    })
    // A refusal must change nothing: the order keeps its state and the coupon stays spent on it.
    expect(await orderStatus(app, id)).toBe(status)
    expect(await couponOne()).toEqual({ status: 2, order_id: id })
  })

  // The order costs 268.00 - 10.00 = 258.00. Card 2 holds 12.00 and is emptied first, and card 1
  // pays the other 246.00. The refund has to split the same way, so the log rows of type 1 are
  // 1200 and 24600.
  it('refunds an order paid by gift card to the cards it was taken from, booking each refund', async () => {
    const id = await placeOrder(app, LIN, withCoupon)
    const lin = await customer(app, LIN)
    const before = await cardBalances(app, LIN)
    await lin.post('payment/pay', { order_id: id, type: 3, scene: 'app' })
    expect((await lin.post('shop-order/cancel-info', { id })).body.code).toBe(0)
    expect(await cardBalances(app, LIN)).toEqual(before)
    // card 2 was used up by the payment and pays again
    expect(await row('SELECT status FROM user_gift_cards WHERE id = 2')).toEqual({ status: 1 })
    expect(
      await sqlRows(
        app.shop.database,
        'SELECT user_gift_card_id, quota FROM user_gift_card_logs WHERE order_id = ? AND type = 1 ORDER BY id',
        id,
      ),
    ).toEqual([
      { user_gift_card_id: 2, quota: 1200 },
      { user_gift_card_id: 1, quota: 24600 },
    ])
    expect(await couponOne()).toEqual({ status: 1, order_id: null })
    // cancelled once, refunded once
    expect((await lin.post('shop-order/cancel-info', { id })).body.message).toBe('订单已取消')
    // A second refund would raise the balances above what they were before the payment.
    expect(await cardBalances(app, LIN)).toEqual(before)
  })

  // Without the coupon 268.00 is paid, 12.00 from card 2 and 256.00 from card 1. Disabling card 1
  // makes the second refund fail after the first was made, so unchanged balances prove that the
  // first was rolled back together with the cancellation.
  it('refunds nothing when one card cannot take its refund back: the order stays paid and every card as it was', async () => {
    const id = await placeOrder(app, LIN)
    const lin = await customer(app, LIN)
    await lin.post('payment/pay', { order_id: id, type: 3, scene: 'app' })
    const paid = await cardBalances(app, LIN)
    // card 1 pays second, so card 2 has had its refund when card 1's fails
    await sqlRun(app.shop.database, 'UPDATE user_gift_cards SET status = 0 WHERE id = 1')
    expect((await lin.post('shop-order/cancel-info', { id })).body.code).toBe(50001)
    expect(await orderStatus(app, id)).toBe(1)
    expect(await cardBalances(app, LIN)).toEqual(paid)
  })

  it('marks a WeChat Pay payment for its refund', async () => {
    const id = await placeOrder(app, LIN)
    const lin = await customer(app, LIN)
    const start = (await lin.post('payment/pay', { order_id: id, type: 1, scene: 'app' })).body.data
    // Plays the provider's part: this call completes the payment that was started above, so that
    // there is money to refund. The prepay_id is also the `ref` by which the attempt is looked up.
    await devPost(app, 'sandbox-pay', { provider: 'wxpay', prepay_id: start.prepay_id })
    expect((await lin.post('shop-order/cancel-info', { id })).body.code).toBe(0)
    expect(await row('SELECT status FROM payment_attempts WHERE ref = ?', start.prepay_id)).toEqual({ status: 2 })
  })
})

describe('shop-order/remove-info', () => {
  // Once removed, the order is answered like one that never existed, even to its owner, so
  // deleting it again gives 40401 and not a second success.
  it.each([4, -1])('takes an order in state %i out of the list and the details', async (status) => {
    const id = await placeOrder(app, LIN, { status })
    const lin = await customer(app, LIN)
    expect((await lin.post('shop-order/remove-info', { id })).body).toEqual({ code: 0, data: null, msg: '删除成功' })
    expect((await lin.get('shop-order/list', { status: 0, number: 10, page: 1 })).body.data.order_list).toEqual([])
    expect((await lin.get('shop-order/info', { id })).body).toEqual({ code: 40401, message: '订单不存在' })
    expect((await lin.post('shop-order/remove-info', { id })).body).toEqual({ code: 40401, message: '订单不存在' })
  })

  it.each([-2, 0, 1, 2, 3])('refuses an order in state %i', async (status) => {
    const id = await placeOrder(app, LIN, { status })
    const { body } = await (await customer(app, LIN)).post('shop-order/remove-info', { id })
    expect(body).toEqual({ code: 40001, message: '只有已完成或已取消的订单可以删除' })
    // A null removed_at shows that the refused order was not marked as removed in spite of the
    // message.
    expect(await row('SELECT removed_at FROM shop_orders WHERE id = ?', id)).toEqual({ removed_at: null })
  })
})

describe("another customer's order", () => {
  // The deletion case uses a completed order, which its owner could delete. With a live one the
  // state alone could be the reason for refusal, and the case would say nothing about ownership.
  it.each([
    ['shown', 0, 'GET', 'shop-order/info', {}],
    ['cancelled', 0, 'POST', 'shop-order/cancel-info', {}],
    ['deleted', 4, 'POST', 'shop-order/remove-info', {}],
    ['offered pay ways', 0, 'GET', 'payment/list', { scene: 'app' }],
    ['paid', 0, 'POST', 'payment/pay', { type: 3, scene: 'app' }],
  ] as const)('is not %s: there is no such order for the customer', async (_action, status, method, path, params) => {
    const id = await placeOrder(app, CHEN, { status })
    const lin = await customer(app, LIN)
    // The payment routes name the order `order_id`, the order routes name it `id`.
    const idParam = path.startsWith('payment/') ? { order_id: id } : { id }
    const reply =
      method === 'GET'
        ? await lin.get(path, { ...idParam, ...params })
        : await lin.post(path, { ...idParam, ...params })
    // The same answer as for a missing order, so the reply does not tell Lin that the id is in
    // use.
    expect(reply.body).toEqual({ code: 40401, message: '订单不存在' })
    expect(await row('SELECT status, removed_at FROM shop_orders WHERE id = ?', id)).toEqual({
      status,
      removed_at: null,
    })
    // Lin's starting balances of 368.50 and 12.00 show that the refused payment took nothing from
    // Lin's cards for Chen's order.
    expect(await cardBalances(app, LIN)).toMatchObject({ 1: 36850, 2: 1200 })
  })
})
