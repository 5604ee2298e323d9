/*
 * Runs the order check, order creation and the store list through the app's real routes, with
 * prices, dates and refusals compared to exact values. A new app is built before each test and
 * kept in one shared variable, which the helpers read when they are called, so they work only
 * inside a running test. Helpers fill the cart, log the customer in and turn the order content
 * into JSON text. What comes back is compared with the expected reply, and the creation tests
 * mostly go on to read orders, coupons and cart lines directly from the database. That second look
 * shows that a refused order left nothing behind and that simultaneous orders took effect once.
 */
import type { OrderCreated } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addCartLine, offeredDate, shopToday } from '../../test/checkout-fixtures.ts'
import { repeated } from '../../test/concurrent.ts'
import { appRequest, call, loginAs } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'
import { sqlRow, sqlRows, sqlRun, sqlValue, sqlValues } from './sql-for-tests.ts'

let app: FastifyInstance
// The tests count on starting from the seeded state: several spend coupons 1 and 2 or expect an
// exact number of orders, which would depend on the running order if they shared one app.
beforeEach(async () => {
  app = await buildApp({ dev: true })
})
afterEach(async () => {
  await app.close()
})

const LIN = 1001
const CHEN = 1002
// Lin's seeded coupons: 1 满100减10, 2 满200减30, 3 满500减80 (usable), 4 expired, 5 used; 6 is Chen's.
const count = async (sql: string, ...params: unknown[]) => (await sqlValue(app.shop.database, sql, ...params)) as number
const orders = () => count('SELECT COUNT(*) FROM shop_orders')
/**
 * Sorted by id so that a snapshot taken before a request can be compared with one taken after it.
 * It covers the coupons of all customers, not just Lin's.
 */
const couponStates = () => sqlRows(app.shop.database, 'SELECT id, status, order_id FROM user_coupons ORDER BY id')
/**
 * Reads the whole cart table, whoever the lines belong to. A test that expects just its own ids
 * therefore also shows that no other line is there.
 */
const cartIds = () => sqlValues(app.shop.database, 'SELECT id FROM shop_cart ORDER BY id')

/** Two lines: two 8-inch black forests (made in 1 day) with flowers, strawberries and blueberries, and three slices of a spec-less goods. */
async function twoLines(userId = LIN) {
  // The lines are added one after the other, so the cakes come first and the slices second. Tests
  // depend on that order: the per-line lists of notes, ways and dates match the ids by position,
  // and cartIds() returns them sorted by id.
  return [await addCartLine(app, userId, 63, 2, '4,11,12', 632), await addCartLine(app, userId, 141, 3)]
}

async function checked(userId: number, scene: string, content: object | string) {
  const token = await loginAs(app, userId)
  // A string goes out as it is, so a test can send content that JSON.stringify would never make
  // from an order, such as '[63]'.
  const text = typeof content === 'string' ? content : JSON.stringify(content)
  return call(app, 'POST', 'shop-order/pre-create-check', { user_id: userId, scene, content: text }, { token })
}

describe('shop-order/pre-create-check', () => {
  it("prices the cart's lines from the catalogue: specs, design surcharges, a delivery fee per line, points and the coupons that fit", async () => {
    const ids = await twoLines()
    // The ids are sent as one comma-separated text, and the goods in the reply are expected in the
    // same order.
    const { body } = await checked(LIN, 'shop_cart', { shop_cart_ids: ids.join(',') })
    // Only the parts wrapped in objectContaining may hold further fields; anywhere else an extra
    // field fails the test. The goods come to 698.50 + 114.00 = 812.50, and the delivery fees of
    // 30.00 and 18.00 stay out of that sum. The points are the whole yuan, 812. The coupons come
    // with the highest value first, and the expired and the used one are left out.
    expect(body.data).toEqual({
      goods_list: [
        {
          goods_id: 63,
          specs_id: 632,
          specs_diy_ids: '4,11,12',
          number: 2,
          goods_info: { name: '臻选黑森林', image_url: '/statics/image/dev/1.0.0/goods/63.svg', time_number: 1 },
          specs_info: { id: 632, name: '8寸', price: '328.00' },
          specs_diy_list: { price_total: '21.25' },
          specs_diy_data: { names: '鲜花、草莓、蓝莓', price_total: '21.25' },
          // 1.6 kg: 15.00 a cake under the rule "more than 1 kg", for two
          delivery_fee_total: '30.00',
        },
        expect.objectContaining({
          goods_id: 141,
          specs_info: { id: 0, name: '默认', price: '38.00' },
          specs_diy_list: null,
          specs_diy_data: null,
          // 0.2 kg: 6.00 a slice, for three
          delivery_fee_total: '18.00',
        }),
      ],
      // (328.00 + 21.25) × 2 + 38.00 × 3
      goods_price_total: '812.50',
      integral: 812,
      user_coupon_list: [
        expect.objectContaining({
          id: 3,
          name: '满500减80',
          value: '80.00',
          threshold: '500.00',
          status: 1,
          use_time: null,
        }),
        expect.objectContaining({ id: 2, name: '满200减30', value: '30.00', threshold: '200.00' }),
        expect.objectContaining({ id: 1, name: '满100减10', value: '10.00', threshold: '100.00' }),
      ],
    })
    // The reply gives the time in seconds while Date.now() counts milliseconds, hence the
    // division.
    expect(body.data.user_coupon_list[0].valid_time).toBeGreaterThan(Date.now() / 1000)
  })

  // Each row holds the customer, the goods and the coupon ids expected. The strawberry cake's
  // goods_id is text and the other rows send a number; both are accepted.
  it.each([
    // 10-inch strawberry cake: 378.00 reaches 100 and 200, not 500
    ['Lin, for 378.00', LIN, { goods_id: '101', specs_id: 1013, specs_diy_ids: '', number: 1 }, [2, 1]],
    ['Lin, for 22.00', LIN, { goods_id: 151, specs_id: 0, specs_diy_ids: '', number: 1 }, []],
    // Chen's no-threshold coupon fits anything; the expired one never does
    ['Chen, for 22.00', CHEN, { goods_id: 151, specs_id: 0, specs_diy_ids: '', number: 1 }, [6]],
  ])(
    'offers only the unused coupons in time whose threshold the goods reach: %s',
    async (_case, userId, content, offered) => {
      const { body } = await checked(userId, 'goods', content)
      // Compares the order as well as the ids: [1, 2] would fail where [2, 1] is expected.
      expect(body.data.user_coupon_list.map((coupon: { id: number }) => coupon.id)).toEqual(offered)
    },
  )

  // The requests are functions because the table is built when the tests are collected, before
  // there is an app to add a cart line to. The refusal also depends on which check comes first:
  // '7,7' is answered as a repeated line with 40001, not as a line that cannot be found with
  // 40401.
  it.each([
    [
      'a cart line of another customer',
      async () => ({ scene: 'shop_cart', content: { shop_cart_ids: String(await addCartLine(app, CHEN, 63, 1)) } }),
      40401,
      '购物车商品已变化，请返回购物车重新结算',
    ],
    ['no cart line', () => ({ scene: 'shop_cart', content: { shop_cart_ids: '' } }), 40001, '请选择结算商品'],
    [
      'a cart line twice',
      () => ({ scene: 'shop_cart', content: { shop_cart_ids: '7,7' } }),
      40001,
      '参数错误：购物车商品重复',
    ],
    [
      'a spec of another goods',
      () => ({ scene: 'goods', content: { goods_id: 63, specs_id: 1011, specs_diy_ids: '', number: 1 } }),
      40001,
      '“臻选黑森林”请选择商品规格',
    ],
    [
      'a design the goods does not offer',
      () => ({ scene: 'goods', content: { goods_id: 141, specs_id: 0, specs_diy_ids: '3', number: 1 } }),
      40001,
      '“黑森林切块”该商品没有这个设计选项',
    ],
    [
      'two options of a one-choice group',
      () => ({ scene: 'goods', content: { goods_id: 63, specs_id: 631, specs_diy_ids: '3,4', number: 1 } }),
      40001,
      '“臻选黑森林”“装饰”只能选择一项',
    ],
    [
      'nothing to buy',
      () => ({ scene: 'goods', content: { goods_id: 63, specs_id: 631, specs_diy_ids: '', number: 0 } }),
      40001,
      '购买数量至少为1',
    ],
    [
      'a price of its own',
      () => ({ scene: 'goods', content: { goods_id: 63, specs_id: 631, specs_diy_ids: '', number: 1, price: '0.01' } }),
      40001,
      '参数错误：未知参数 price',
    ],
    ['content that is no JSON object', () => ({ scene: 'goods', content: '[63]' }), 40001, '参数错误：内容'],
  ])('refuses %s', async (_case, request, code, message) => {
    // Awaiting works for both kinds of row, the one that returns a promise and those that return a
    // plain object.
    const { scene, content } = await request()
    const { body } = await checked(LIN, scene, content)
    // Compares the whole body, so a refusal has a code and a message and no data.
    expect(body).toEqual({ code, message })
  })

  it('refuses goods taken off sale', async () => {
    const [designed] = await twoLines()
    // The goods go off sale after they were put in the cart, so the line itself still exists and
    // the refusal must come from looking at the goods again.
    await sqlRun(app.shop.database, 'UPDATE goods SET on_sale = 0 WHERE id = 63')
    const { body } = await checked(LIN, 'shop_cart', { shop_cart_ids: String(designed) })
    expect(body).toEqual({ code: 40401, message: '商品不存在或已下架' })
  })
})

/**
 * The fields of a create-info request as the tests write them. An empty string stands for no
 * address or no coupon, and content stays an object until orderRequest turns it into text, so that
 * tests can change single fields of it.
 */
interface OrderParams {
  scene: 'shop_cart' | 'goods'
  user_address_id: number | ''
  store_id: number
  user_coupon_id: number | ''
  content: Record<string, unknown>
}

/** One 6-inch black forest (268.00, made in 1 day) delivered on the first date offered. */
const oneCake = (): OrderParams => ({
  scene: 'goods',
  user_address_id: 1,
  store_id: 1,
  user_coupon_id: '',
  content: {
    goods_id: 63,
    specs_id: 631,
    specs_diy_ids: '',
    number: 1,
    note: '',
    pick_up_type: 2,
    pick_up_time: offeredDate(1),
  },
})

/**
 * Builds the request without sending it, so that the same order can be sent once by ordered() or
 * many times at once by repeated(). The content key has to come after the spread, or the object in
 * params would replace the JSON text.
 */
function orderRequest(token: string, userId: number, params: OrderParams) {
  return appRequest(
    'POST',
    'shop-order/create-info',
    { user_id: userId, ...params, content: JSON.stringify(params.content) },
    { token },
  )
}

/**
 * Logs in, sends the order and returns the whole reply, so that refusals can be compared as easily
 * as successes.
 */
async function ordered(userId: number, params: OrderParams) {
  const token = await loginAs(app, userId)
  return (await app.inject(orderRequest(token, userId, params))).json()
}

describe('shop-order/create-info', () => {
  it('creates an order priced by the shop, with the coupon spent and the ordered cart lines gone, all as ordered', async () => {
    const ids = await twoLines()
    // A line left out of the order, to show that ordering removes the ordered lines and not the
    // whole cart.
    const kept = await addCartLine(app, LIN, 64, 1)
    const delivered = offeredDate(1, 4)
    const pickedUp = offeredDate(0, 0)
    // Entry i of each list belongs to cart line i: the cakes are delivered (2) with the note, the
    // slices are picked up (1) without one. The order needs the address for the first line and the
    // store for the second.
    const reply = await ordered(LIN, {
      scene: 'shop_cart',
      user_address_id: 1,
      store_id: 2,
      user_coupon_id: 2,
      content: {
        shop_cart_ids: ids.join(','),
        note: ['少糖', ''],
        pick_up_type: [2, 1],
        pick_up_time: [delivered, pickedUp],
      },
    })
    expect(reply).toEqual({ code: 0, data: { order_id: expect.any(Number) }, msg: '下单成功' })
    const id = reply.data.order_id

    const order = (await sqlRow(app.shop.database, 'SELECT * FROM shop_orders WHERE id = ?', id)) as Record<
      string,
      unknown
    >
    // Money is stored in fen, so 81250 is 812.50. The total is 81250 + 3000 for delivery - 3000
    // for the coupon; the two cancel out here, which is why it equals the goods price.
    expect(order).toMatchObject({
      user_id: LIN,
      type: 1,
      status: 0,
      store_id: 2,
      store_name: 'Velmora 新天地店',
      address_user_name: '林小满',
      address: '浦东新区世纪大道100号环球金融中心25楼',
      user_coupon_id: 2,
      coupon_name: '满200减30',
      coupon_money: 3000,
      goods_price: 81250,
      // only the delivered line's fee: the slices are picked up
      delivery_fee: 3000,
      total: 81250,
      integral: 812,
      pay_type: null,
    })
    // toMatch takes only strings, so this also shows that the order number is read as text. Twenty
    // digits are more than a JavaScript number can hold exactly.
    expect(order.no).toMatch(/^[0-9]{20}$/)
    // Both columns are in milliseconds, and the customer has 30 minutes to pay.
    expect(order.pay_deadline).toBe((order.created_at as number) + 30 * 60 * 1000)
    // Read by sort, the rows must follow the order of the ids in the content. The fee is kept per
    // line: 3000 for the delivered cakes, 0 for the slices.
    expect(
      await sqlRows(app.shop.database, 'SELECT * FROM shop_order_goods WHERE order_id = ? ORDER BY sort', id),
    ).toEqual([
      expect.objectContaining({
        goods_name: '臻选黑森林',
        spec_name: '8寸',
        spec_price: 32800,
        diy_names: '鲜花、草莓、蓝莓',
        diy_price: 2125,
        number: 2,
        pick_up_type: 2,
        pick_up_time: delivered,
        note: '少糖',
        delivery_fee: 3000,
      }),
      expect.objectContaining({
        goods_name: '黑森林切块',
        spec_name: '默认',
        spec_price: 3800,
        diy_names: '',
        diy_price: 0,
        number: 3,
        pick_up_type: 1,
        pick_up_time: pickedUp,
        note: '',
        delivery_fee: 0,
      }),
    ])
    expect(await cartIds()).toEqual([kept])
    // A spent coupon has status 2 and carries the id of the order that took it.
    expect(await couponStates()).toContainEqual({ id: 2, status: 2, order_id: id })
  })

  it('takes off no more than the order comes to', async () => {
    // Worth 1000.00 with no threshold, so it is far above the price of one cake.
    await sqlRun(app.shop.database, "INSERT INTO coupons (id, name, value, threshold) VALUES (99, '千元券', 100000, 0)")
    // No status is given, so the column's default has to make the coupon usable. It is valid from
    // time 0 until one day from now.
    await sqlRun(
      app.shop.database,
      `INSERT INTO user_coupons (id, user_id, coupon_id, name, value, threshold, valid_from, valid_until, created_at)
         VALUES (99, ?, 99, '千元券', 100000, 0, 0, ?, 0)`,
      LIN,
      Date.now() + 86_400_000,
    )
    // The order comes to 26800 + 1000 = 27800 fen, so only 27800 of the coupon's 100000 is booked
    // and the total stops at 0 instead of going below it. The coupon covers the delivery fee too.
    const id = (await ordered(LIN, { ...oneCake(), user_coupon_id: 99 })).data.order_id
    // 268.00 and 10.00 for delivering a 1 kg cake
    expect(
      await sqlRow(
        app.shop.database,
        'SELECT goods_price, delivery_fee, coupon_money, total FROM shop_orders WHERE id = ?',
        id,
      ),
    ).toEqual({
      goods_price: 26800,
      delivery_fee: 1000,
      coupon_money: 27800,
      total: 0,
    })
  })

  it('lets an order picked up at the store do without an address', async () => {
    // The spread copies only the top level, so the content has to be spread again; otherwise it
    // would hold nothing but the pick-up type.
    const reply = await ordered(CHEN, {
      ...oneCake(),
      user_address_id: '',
      content: { ...oneCake().content, pick_up_type: 1 },
    })
    expect(reply.code).toBe(0)
  })

  let theirAddress: number
  // Applies to every test of this describe, including those written above it. It runs after the
  // hook at the top of the file, so the app is already there. The id is kept in a variable that
  // the table's function reads only when its test runs.
  beforeEach(async () => {
    theirAddress = await app.shop.addresses.add(CHEN, {
      user_name: '陈思远',
      phone: '13800138002',
      address: '徐汇区漕溪北路88号',
      makeDefault: false,
    })
  })
  // Returns a function so that its rows look like the others, and merges the change into a full
  // content so that just the named field differs from a valid order.
  const withContent = (change: Record<string, unknown>) => (): Partial<OrderParams> => ({
    content: { ...oneCake().content, ...change },
  })

  // Each row spoils one thing in an order that would otherwise succeed, so the refusal can be
  // traced to it. Some sit right at a limit: 201 characters where 200 are allowed. The single cake
  // at 268.00 is below the 500.00 that coupon 3 asks for. Faults in a line's own pick-up details
  // or remark are reported with the name of the goods in front.
  it.each([
    ['a line without a date', withContent({ pick_up_time: '' }), 40001, '臻选黑森林：请选择取货时间'],
    [
      'a date before the cake can be made',
      withContent({ pick_up_time: shopToday() }),
      40001,
      `臻选黑森林：取货时间早于商品制作完成时间，最早可选${offeredDate(1)}`,
    ],
    // one day past the last date a phone already in tomorrow offers
    [
      'a date after the dates offered',
      withContent({ pick_up_time: offeredDate(1 + 31) }),
      40001,
      '臻选黑森林：取货时间超出可选范围，请重新选择',
    ],
    [
      'a date written with leading zeros',
      withContent({ pick_up_time: '2025-03-05' }),
      40001,
      '臻选黑森林：取货时间格式错误，请重新选择',
    ],
    ['a date that is no text', withContent({ pick_up_time: 20250305 }), 40001, '臻选黑森林：参数错误：取货时间'],
    ['no way chosen', withContent({ pick_up_type: 0 }), 40001, '臻选黑森林：请选择取货方式'],
    [
      'a way that is neither pickup nor delivery',
      withContent({ pick_up_type: 3 }),
      40001,
      '臻选黑森林：参数错误：取货方式',
    ],
    ['a delivery without an address', () => ({ user_address_id: '' as const }), 40001, '请完善配送地址'],
    ["another customer's address", () => ({ user_address_id: theirAddress }), 40401, '收货地址不存在'],
    ['a store the shop does not have', () => ({ store_id: 99 }), 40401, '门店不存在'],
    ["another customer's coupon", () => ({ user_coupon_id: 6 }), 40401, '优惠券不存在'],
    ['an expired coupon', () => ({ user_coupon_id: 4 }), 40001, '优惠券已过期'],
    ['a used coupon', () => ({ user_coupon_id: 5 }), 40001, '优惠券已使用'],
    [
      'a coupon whose threshold the goods do not reach',
      () => ({ user_coupon_id: 3 }),
      40001,
      '商品金额满500元才能使用该优惠券',
    ],
    ['a remark of 201 characters', withContent({ note: '好'.repeat(201) }), 40001, '臻选黑森林：备注最多200字'],
    // what the page sends when its check failed and it holds no line
    ['a content without a line', () => ({ content: {} }), 40001, '参数错误：商品ID'],
  ])('refuses %s and changes nothing', async (_case, change, code, message) => {
    // Not part of the order; it is here so that a refusal which touched the cart would show.
    const line = await addCartLine(app, LIN, 64, 1)
    const before = await couponStates()
    // A change that brings its own content replaces the whole of it, which is how the last row
    // sends an empty one.
    expect(await ordered(LIN, { ...oneCake(), ...change() })).toEqual({ code, message })
    expect(await orders()).toBe(0)
    expect(await couponStates()).toEqual(before)
    expect(await cartIds()).toEqual([line])
  })

  // In a cart order, note, way and date are lists with one entry per line. Two cart lines with one
  // date, or with no entries, are refused as not matching the goods, and a plain value in place of
  // a list is refused as a bad parameter.
  it.each([
    [
      'fewer dates than lines',
      { pick_up_time: [offeredDate(1)] },
      40001,
      '参数错误：取货信息与商品不符，请返回重新提交',
    ],
    [
      'no entries at all, as after a failed check',
      { note: [], pick_up_type: [], pick_up_time: [] },
      40001,
      '参数错误：取货信息与商品不符，请返回重新提交',
    ],
    [
      'single values instead of lists',
      { note: '', pick_up_type: 2, pick_up_time: offeredDate(1) },
      40001,
      '参数错误：备注',
    ],
  ])('refuses a cart order with %s and keeps the cart', async (_case, change, code, message) => {
    const ids = await twoLines()
    const content = {
      shop_cart_ids: ids.join(','),
      note: ['', ''],
      pick_up_type: [2, 2],
      pick_up_time: [offeredDate(1), offeredDate(1)],
    }
    // Overwrites the named lists in an otherwise valid content; the remaining lists keep two
    // entries.
    Object.assign(content, change)
    // Address and store come from oneCake(), while scene and content are replaced.
    expect(await ordered(LIN, { ...oneCake(), scene: 'shop_cart', content })).toEqual({ code, message })
    expect(await cartIds()).toEqual(ids)
  })

  it('spends one coupon on exactly one of several orders sent at once', async () => {
    const token = await loginAs(app, LIN)
    // All six requests share one login and name coupon 1, so they compete for the same row.
    const replies = (
      await repeated<OrderCreated>(app, 6, () => orderRequest(token, LIN, { ...oneCake(), user_coupon_id: 1 }))
    ).map((r) => r.body)
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1)
    // The five others must be refused in the ordinary way, as for a coupon already used, and not
    // end in a server error.
    expect(replies.filter((reply) => reply.code !== 0)).toEqual(Array(5).fill({ code: 40001, message: '优惠券已使用' }))
    const winner = replies.find((reply) => reply.code === 0)!.data.order_id
    // Counts all orders, so a refused request that had still written its order would be noticed.
    expect(await orders()).toBe(1)
    // 1000 fen is the full 10.00 of coupon 1, and the next check ties the coupon to this same
    // order.
    expect(await count('SELECT coupon_money FROM shop_orders WHERE id = ?', winner)).toBe(1000)
    expect(await couponStates()).toContainEqual({ id: 1, status: 2, order_id: winner })
  })

  it('orders the same cart lines once when the order is sent twice at once', async () => {
    const token = await loginAs(app, LIN)
    const ids = await twoLines()
    const content = {
      shop_cart_ids: ids.join(','),
      note: ['', ''],
      pick_up_type: [1, 1],
      pick_up_time: [offeredDate(1), offeredDate(1)],
    }
    const replies = (
      await repeated(app, 2, () => orderRequest(token, LIN, { ...oneCake(), scene: 'shop_cart', content }))
    ).map((r) => r.body)
    // Either request may win, hence the sorting. The other finds its cart lines gone and gets
    // 40401.
    expect(replies.map((reply) => reply.code).sort()).toEqual([0, 40401])
    expect(await orders()).toBe(1)
  })
})

describe('store/list', () => {
  it('lists the stores with their addresses and phones, without a login', async () => {
    // No token is passed, so the reply shows that the route is open to everyone.
    const { body } = await call(app, 'GET', 'store/list')
    expect(body.data).toHaveLength(3)
    expect(body.data[0]).toEqual({
      id: 1,
      name: 'Velmora 国金中心店',
      address: '上海市浦东新区世纪大道8号国金中心商场B1层',
      phone: '021-50128866',
      sold_out_goods_ids: [],
    })
  })
})
