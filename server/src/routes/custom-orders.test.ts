/*
 * Checks the custom cake flow over HTTP: its introduction, the creation of an order that waits for
 * a price, and the view the customer service opens from a chat. Each test gets a new shop with a
 * clock it can move, so the time to pay can run out without waiting. Custom orders are made
 * through the customer's route, prices are set through a dev route, and the order table is counted
 * directly where a refusal must leave nothing behind.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { repeated } from '../../test/concurrent.ts'
import { clockedShop, customer, devPost, orderStatus, placeOrder } from '../../test/order-fixtures.ts'
import { appRequest, call, loginAs, testClock } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'
import { sqlValue } from './sql-for-tests.ts'

const LIN = 1001
const CHEN = 1002
const SERVICE = 58
/** Lin's default address, seeded */
const LIN_ADDRESS = 1

let app: FastifyInstance
let clock: ReturnType<typeof testClock>
// The parentheses make this an assignment to the two variables above; each test then uses an app
// and a clock that belong together.
beforeEach(async () => ({ app, clock } = await clockedShop()))
afterEach(() => app.close())

/**
 * One refusal serves both open states, waiting for the price and waiting for payment.
 */
const OPEN_REFUSAL = { code: 40001, message: '您有一笔未处理的定制订单，请先在订单列表中处理后再创建新的定制订单' }

/**
 * Gives a customer an address of their own and returns its id; Lin's seeded one is refused for
 * others.
 */
async function addAddress(userId: number): Promise<number> {
  const { body } = await (
    await customer(app, userId)
  ).post('user-address/add-info', {
    user_name: '陈思远',
    phone: '13800138002',
    address: '徐汇区衡山路12号',
    is_default: 0,
  })
  return body.data.id
}

/**
 * Returns the whole reply, so callers can compare refusals too. Passing another user without an
 * address id sends Lin's address.
 */
async function createCustom(userId = LIN, addressId: number = LIN_ADDRESS) {
  return (await customer(app, userId)).post('shop-order/custom-create-info', { user_address_id: addressId })
}

/** The order as the service opens it from a chat card: a plain GET with the login's token only. */
async function customInfo(token: string, query: Record<string, string | number>) {
  // Query values are turned into strings first, as they would arrive in a URL.
  const res = await app.inject({
    method: 'GET',
    url: '/api/shop-order/custom-info',
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: { userToken: token },
  })
  return res.json()
}

describe('custom-goods/info', () => {
  it('answers the introduction as HTML whose pictures are drawn by the shop, to guests too', async () => {
    const { body } = await call(app, 'GET', 'custom-goods/info', { id: 1 })
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({
      id: 1,
      name: '个性化定制蛋糕',
      image_url: '/statics/image/dev/1.0.0/custom/cake.svg',
    })
    // Takes the src of each picture in the order of the text, so the next check also fixes that
    // intro comes before steps.
    const pictures = [...body.data.detail.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1])
    expect(pictures).toEqual(['/statics/image/dev/1.0.0/custom/intro.svg', '/statics/image/dev/1.0.0/custom/steps.svg'])
    for (const src of [...pictures, body.data.image_url]) {
      const picture = await app.inject({ url: src })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    }
  })

  it('points the pictures at the public address when the shop has one', async () => {
    const shop = await buildApp({ dev: true, settings: { publicUrl: 'https://shop.velmora.cn' } })
    try {
      const { body } = await call(shop, 'GET', 'custom-goods/info', { id: 1 })
      expect(body.data.detail).toContain('<img src="https://shop.velmora.cn/statics/image/dev/1.0.0/custom/intro.svg"')
      expect(body.data.image_url).toBe('https://shop.velmora.cn/statics/image/dev/1.0.0/custom/cake.svg')
    } finally {
      await shop.close()
    }
  })

  it('answers another id as no custom goods', async () => {
    expect((await call(app, 'GET', 'custom-goods/info', { id: 2 })).body).toEqual({
      code: 40401,
      message: '定制商品不存在',
    })
  })
})

describe('shop-order/custom-create-info', () => {
  it('makes one custom cake to be delivered to the customer’s address, waiting for its price', async () => {
    const { body } = await createCustom()
    expect(body).toEqual({ code: 0, data: { order_id: expect.any(Number) }, msg: '定制订单已创建' })
    // The list's status 1 is a filter, not the order's own status: the new order, at -2, is found
    // under it.
    const list = await (await customer(app, LIN)).get('shop-order/list', { status: 1, number: 10, page: 1 })
    const order = list.body.data.order_list[0]
    expect(order).toMatchObject({
      id: body.data.order_id,
      status: -2,
      type: 2,
      total: '0.00',
      store_info: null,
      user_address_info: {
        user_name: '林小满',
        phone: '13800138001',
        address: '浦东新区世纪大道100号环球金融中心25楼',
      },
      user_coupon_info: null,
      valid_time: 0,
    })
    // A one-entry array means exactly one line, with goods_id 0 in place of a catalogue goods.
    expect(order.order_goods_list).toEqual([
      expect.objectContaining({
        goods_id: 0,
        goods_name: '个性化定制蛋糕',
        goods_image_url: '/statics/image/dev/1.0.0/custom/cake.svg',
        spec_name: '定制内容待与客服确认',
        number: 1,
        pick_up_type: 2,
      }),
    ])
  })

  it('refuses a second custom order while the first waits for its price or its payment, and takes one again once it is settled', async () => {
    const first = (await createCustom()).body.data.order_id
    expect((await createCustom()).body).toEqual(OPEN_REFUSAL)
    // Setting the price moves the order on to payment, and it still blocks a new one.
    await devPost(app, 'custom-price', { id: first, price: '368', description: '8寸 草莓奶油 “生日快乐”' })
    expect((await createCustom()).body).toEqual(OPEN_REFUSAL)
    // the time to pay runs out: the order is cancelled and in the way no more
    clock.advance(app.settings.orderPayMs + 1)
    // Nothing asks for the first order between the clock's step and this request, so creating must
    // not be held up by an order whose time is up.
    const second = (await createCustom()).body
    expect(second.code).toBe(0)
    expect(await orderStatus(app, first)).toBe(-1)
    // cancelled by the customer, or paid: settled either way
    await (await customer(app, LIN)).post('shop-order/cancel-info', { id: second.data.order_id })
    expect((await createCustom()).body.code).toBe(0)
  })

  it('makes one order of requests sent at once', async () => {
    // One login up front leaves the six requests identical and ready to be sent together.
    const token = await loginAs(app, LIN)
    const replies = (
      await repeated(app, 6, () =>
        appRequest('POST', 'shop-order/custom-create-info', { user_id: LIN, user_address_id: LIN_ADDRESS }, { token }),
      )
    ).map((r) => r.body)
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1)
    expect(replies.filter((reply) => reply.code !== 0)).toEqual(Array(5).fill(OPEN_REFUSAL))
    // The replies alone could hide an order that was written and then refused, so the rows are
    // counted too.
    expect(
      await sqlValue(app.shop.database, 'SELECT COUNT(*) FROM shop_orders WHERE user_id = ? AND type = 2', LIN),
    ).toBe(1)
  })

  it('keeps one open custom order per customer, not per shop', async () => {
    expect((await createCustom()).body.code).toBe(0)
    expect((await createCustom(CHEN, await addAddress(CHEN))).body.code).toBe(0)
  })

  // Each case sends through a function because app is only set in beforeEach, after this table has
  // been built.
  it.each([
    [
      'an address of another customer',
      async () => createCustom(CHEN, LIN_ADDRESS),
      { code: 40401, message: '收货地址不存在' },
    ],
    ['an address that does not exist', async () => createCustom(LIN, 999), { code: 40401, message: '收货地址不存在' }],
    [
      'no address',
      async () => (await customer(app, LIN)).post('shop-order/custom-create-info', {}),
      { code: 40001, message: '参数错误：收货地址' },
    ],
    [
      'another customer’s user id',
      async () =>
        call(
          app,
          'POST',
          'shop-order/custom-create-info',
          { user_id: CHEN, user_address_id: LIN_ADDRESS },
          { token: await loginAs(app, LIN) },
        ),
      { code: 40301, message: '无权访问' },
    ],
    [
      'a parameter the page does not send',
      async () =>
        (await customer(app, LIN)).post('shop-order/custom-create-info', { user_address_id: LIN_ADDRESS, total: 1 }),
      { code: 40001, message: '参数错误：未知参数 total' },
    ],
  ])('refuses %s and makes no order', async (_case, send, refusal) => {
    expect((await send()).body).toEqual(refusal)
    // Counts custom orders of all customers, since the case may act as Lin or Chen.
    expect(await sqlValue(app.shop.database, 'SELECT COUNT(*) FROM shop_orders WHERE type = 2')).toBe(0)
  })
})

describe('shop-order/custom-info', () => {
  it('answers the order to the customer service, unsigned, at data.original.data', async () => {
    // An ordinary order, type 1: the route is not limited to custom ones.
    const id = await placeOrder(app, LIN)
    const body = await customInfo(await loginAs(app, SERVICE), { id, user_id: SERVICE })
    expect(body.code).toBe(0)
    expect(body.data.original.data).toMatchObject({
      id,
      status: 0,
      type: 1,
      total: '268.00',
      user_address_info: { user_name: '林小满' },
    })
    expect(body.data.original.data.order_goods_list[0]).toMatchObject({ goods_id: 63, goods_name: '臻选黑森林' })
  })

  it('shows an unpaid order whose time is up as cancelled, as its customer would see it', async () => {
    const id = await placeOrder(app, LIN)
    // One millisecond past the time to pay; no one has cancelled the order, yet it must read -1.
    clock.advance(app.settings.orderPayMs + 1)
    const body = await customInfo(await loginAs(app, SERVICE), { id, user_id: SERVICE })
    expect(body.data.original.data.status).toBe(-1)
  })

  // The two messages tell the refusals apart: a user_id that is not the login's own gets 无权访问,
  // while a customer naming themselves is told that only the service may look, whether the order
  // is theirs or not.
  it.each([
    ['a customer asking about their own order', LIN, LIN, { code: 40301, message: '只有客服可以查看顾客的订单' }],
    ['a customer naming the service account', LIN, SERVICE, { code: 40301, message: '无权访问' }],
    [
      'a customer asking about another customer’s order',
      CHEN,
      CHEN,
      { code: 40301, message: '只有客服可以查看顾客的订单' },
    ],
  ])('refuses %s', async (_case, asker, named, refusal) => {
    const id = await placeOrder(app, LIN)
    expect(await customInfo(await loginAs(app, asker), { id, user_id: named })).toEqual(refusal)
  })

  it.each([
    ['no token', { token: false }, { id: 1, user_id: SERVICE }, 40101],
    ['an unknown order', { token: true }, { id: 999, user_id: SERVICE }, 40401],
    ['a parameter it does not take', { token: true }, { id: 1, user_id: SERVICE, status: 0 }, 40001],
  ])('refuses %s', async (_case, opts, query, code) => {
    // An order exists in each case, so 999 is refused as an unknown id and not because the shop
    // has no orders.
    await placeOrder(app, LIN)
    const token = opts.token ? await loginAs(app, SERVICE) : ''
    // Sent here rather than through customInfo, which always adds a userToken header; the first
    // case has to go without one.
    const res = await app.inject({
      method: 'GET',
      url: '/api/shop-order/custom-info',
      query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
      headers: token ? { userToken: token } : {},
    })
    expect(res.json().code).toBe(code)
  })
})
