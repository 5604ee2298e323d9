/*
 * Drives the pricing route over HTTP and `fenOf` directly. An order is created through the
 * customer's route, priced through the dev route, then read back as the customer sees it or
 * straight from the database. The refusal table compares the order's row before and after, so an
 * error reply that had still changed the price or deadline would fail. `app` and `clock` are
 * reassigned before each test, so the helpers work only while a test runs.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { repeated } from '../../test/concurrent.ts'
import { cardBalances, clockedShop, customer, devPost, orderStatus, placeOrder } from '../../test/order-fixtures.ts'
import { appRequest, loginAs, testClock } from '../../test/shop-client.ts'
import { fenOf } from './dev-custom.ts'
import { sqlRow } from './sql-for-tests.ts'

/**
 * Places and pays the orders here; the gift-card test needs this user's cards to hold at least 120
 * yuan.
 */
const LIN = 1001

let app: FastifyInstance
let clock: ReturnType<typeof testClock>
// The outer parentheses make this an assignment to the two variables above; bare braces would be
// read as a function body.
beforeEach(async () => ({ app, clock } = await clockedShop()))
afterEach(() => app.close())

const row = async (sql: string, ...params: unknown[]) =>
  (await sqlRow(app.shop.database, sql, ...params)) as Record<string, unknown>

async function customOrder(): Promise<number> {
  const { body } = await (await customer(app, LIN)).post('shop-order/custom-create-info', { user_address_id: 1 })
  return body.data.order_id
}

describe('POST /api/dev/custom-price', () => {
  it('prices the custom order: what was agreed on its line, its points, and a full time to pay from now', async () => {
    const id = await customOrder()
    // An hour passes between creation and pricing, so a deadline counted from creation would show
    // up as a shorter valid_time below.
    clock.advance(3_600_000)
    expect(
      await devPost(app, 'custom-price', { id, price: '368.5', description: ' 8寸 草莓奶油 “生日快乐” ' }),
    ).toEqual({
      code: 0,
      data: null,
      msg: '定制订单已定价，等待顾客支付',
    })
    const { body } = await (await customer(app, LIN)).get('shop-order/info', { id })
    // '368.5' becomes 36850 fen and is shown as '368.50', while the points drop the half yuan. The
    // deadline is kept in milliseconds and valid_time is in seconds.
    expect(body.data).toMatchObject({
      status: 0,
      goods_price: '368.50',
      delivery_fee: '0.00',
      total: '368.50',
      integral: 368,
      valid_time: app.settings.orderPayMs / 1000,
    })
    // The description was sent with blanks around it; the line holds it trimmed.
    expect(body.data.order_goods_list[0]).toMatchObject({
      spec_name: '8寸 草莓奶油 “生日快乐”',
      spec_price: '368.50',
      number: 1,
    })
  })

  it('writes the delivery date agreed onto the line, a day the shop’s calendar offers', async () => {
    const id = await customOrder()
    const inTwoDays = new Date(clock.now() + 2 * 86_400_000)
    // en-CA writes YYYY-MM-DD, and the trip through Number strips the zeros: 2030-01-05 becomes
    // 2030-1-5. The shop's time zone matters because its day can differ from the UTC one.
    const date = new Intl.DateTimeFormat('en-CA', { timeZone: app.settings.shopTimeZone })
      .format(inTwoDays)
      .split('-')
      .map(Number)
      .join('-')
    expect((await devPost(app, 'custom-price', { id, price: '99', description: '6寸', pick_up_time: date })).code).toBe(
      0,
    )
    expect(await row('SELECT pick_up_time FROM shop_order_goods WHERE order_id = ?', id)).toEqual({
      pick_up_time: date,
    })
  })

  it('makes the order payable once: parallel gift-card payments charge the cards once', async () => {
    const id = await customOrder()
    const before = await cardBalances(app, LIN)
    const desk = await (await customer(app, LIN)).get('payment/list', { order_id: id, scene: 'app' })
    // Before pricing, the payment page is refused, so the payments below can succeed only because
    // of the price.
    expect(desk.body.code).not.toBe(0)
    await devPost(app, 'custom-price', { id, price: 120, description: '6寸 芒果慕斯' })
    const token = await loginAs(app, LIN)
    const replies = (
      await repeated(app, 5, () =>
        appRequest('POST', 'payment/pay', { user_id: LIN, order_id: id, type: 3, scene: 'app' }, { token }),
      )
    ).map((r) => r.body)
    // Five payments race; one wins and the other four must get an error code.
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1)
    expect(await orderStatus(app, id)).toBe(1)
    const after = await cardBalances(app, LIN)
    // Summed over the cards, since one payment may draw on several. 120 yuan is 12000 fen; a
    // second charge would make it 24000.
    const spent = Object.keys(before).reduce((sum, card) => sum + before[Number(card)] - after[Number(card)], 0)
    expect(spent).toBe(12000)
  })

  // Each row gives a function that makes the order, the price body and the expected message. '0'
  // is valid for `fenOf` (0 fen) and falls to the price range, while '1.005' and -5 do not parse
  // at all. The route's own length cap is four times the limit, so 101 characters still reach the
  // description rule.
  it.each([
    [
      'a goods order',
      async () => placeOrder(app, LIN),
      { price: '10', description: '无' },
      '只有定制订单可以由客服定价',
    ],
    [
      'a custom order priced already',
      async () => {
        const id = await customOrder()
        await devPost(app, 'custom-price', { id, price: '10', description: '6寸' })
        return id
      },
      { price: '20', description: '8寸' },
      '订单状态为“待支付”，不能再定价',
    ],
    [
      'a custom order the customer cancelled',
      async () => {
        const id = await customOrder()
        await (await customer(app, LIN)).post('shop-order/cancel-info', { id })
        return id
      },
      { price: '10', description: '6寸' },
      '订单状态为“已取消”，不能再定价',
    ],
    ['a price of nothing', customOrder, { price: '0', description: '6寸' }, '定制价格须在0.01元至99999.99元之间'],
    ['a price with three decimals', customOrder, { price: '1.005', description: '6寸' }, '参数错误：价格'],
    ['a negative price', customOrder, { price: -5, description: '6寸' }, '参数错误：价格'],
    ['an empty description', customOrder, { price: '10', description: '   ' }, '请填写定制内容，最多100字'],
    [
      'a description over 100 characters',
      customOrder,
      { price: '10', description: '蛋'.repeat(101) },
      '请填写定制内容，最多100字',
    ],
    [
      'a delivery date in the past',
      customOrder,
      { price: '10', description: '6寸', pick_up_time: '2020-1-1' },
      expect.stringContaining('取货时间早于'),
    ],
    [
      'a delivery date not written as a date',
      customOrder,
      { price: '10', description: '6寸', pick_up_time: 'soon' },
      '取货时间格式错误，请重新选择',
    ],
  ])('refuses %s and leaves the order as it was', async (_case, make, priced, message) => {
    const id = await make()
    // Taken after `make`, so for an order priced already the first price of 10 yuan is what must
    // survive.
    const was = await row('SELECT status, total, pay_deadline FROM shop_orders WHERE id = ?', id)
    expect(await devPost(app, 'custom-price', { id, ...priced })).toEqual({ code: 40001, message })
    expect(await row('SELECT status, total, pay_deadline FROM shop_orders WHERE id = ?', id)).toEqual(was)
  })

  it('is the only way to open an unpriced custom order for payment: the state move alone is refused', async () => {
    const id = await customOrder()
    // State 0 would open the order for payment with no agreed price; it has to stay at -2.
    expect(await devPost(app, 'order-status', { id, status: 0 })).toEqual({
      code: 40001,
      message: '定制订单尚未定价，请先确认定制价格',
    })
    expect(await orderStatus(app, id)).toBe(-2)
  })

  it('refuses an unknown order', async () => {
    expect(await devPost(app, 'custom-price', { id: 999, price: '10', description: '6寸' })).toEqual({
      code: 40401,
      message: '订单不存在',
    })
  })
})

describe('fenOf', () => {
  // Conversion works on text: 12.3 splits into '12' and '3', the latter padded to '30', giving
  // 1230 without multiplying a fraction. Leading zeros, exponents, signs and a third decimal do
  // not match the pattern.
  it.each([
    ['368', 36800],
    ['368.5', 36850],
    ['0.01', 1],
    [12.3, 1230],
    [' 99 ', 9900],
    ['1.005', undefined],
    ['01', undefined],
    ['1e3', undefined],
    ['', undefined],
    [-1, undefined],
  ])('%j yuan is %j fen', (yuan, fen) => {
    expect(fenOf(yuan)).toBe(fen)
  })
})
