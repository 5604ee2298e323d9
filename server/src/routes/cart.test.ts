/*
 * Checks listing, adding, changing and removing cart lines in a development shop. Where adding is
 * not the subject, a fixture puts the lines in place first; the test then logs in, calls the
 * endpoint and compares the reply. Changes and refusals are also checked against the stored lines,
 * read through the cart or by SQL, because a refusal must leave them as they were. The app is
 * built anew for each test, so carts start empty.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addCartLine } from '../../test/checkout-fixtures.ts'
import { repeated } from '../../test/concurrent.ts'
import { appRequest, call, loginAs } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'
import { sqlRun, sqlValue, sqlValues } from './sql-for-tests.ts'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildApp({ dev: true })
})
afterEach(async () => {
  await app.close()
})

/**
 * Resolves to the id of the new line. No spec is passed: goods 63 ends up with spec 631, and goods
 * 141, which has none, with 0. An empty design means no design.
 */
const addLine = (userId: number, goodsId: number, number: number, design = '') =>
  addCartLine(app, userId, goodsId, number, design)

describe('shop-cart/list', () => {
  it('is empty for a seeded customer', async () => {
    const token = await loginAs(app, 1001)
    const { body } = await call(app, 'GET', 'shop-cart/list', { user_id: 1001 }, { token })
    expect(body).toEqual({ code: 0, data: { shop_cart_count: 0, shop_cart_list: [] }, msg: 'success' })
  })

  it("counts the pieces of the caller's own lines only", async () => {
    await addLine(1001, 63, 2)
    await addLine(1002, 64, 5)
    await addLine(1001, 65, 1)
    const token = await loginAs(app, 1001)
    const { body } = await call(app, 'GET', 'shop-cart/list', { user_id: 1001 }, { token })
    // Pieces are counted, not lines: 2 + 1 = 3 from two lines, without the 5 of the other
    // customer.
    expect(body.data.shop_cart_count).toBe(3)
    expect(body.data.shop_cart_list.map((l: { goods_id: number; number: number }) => [l.goods_id, l.number])).toEqual([
      [63, 2],
      [65, 1],
    ])
  })

  it("shows each line with the shop's names and prices, its design by name and surcharge", async () => {
    await addLine(1001, 63, 2, '3,12')
    await addLine(1001, 141, 1)
    const token = await loginAs(app, 1001)
    const { body } = await call(app, 'GET', 'shop-cart/list', { user_id: 1001 }, { token })
    const [designed, plain] = body.data.shop_cart_list
    // The amounts are for one piece: with 2 on the line the price stays 268.00 and the surcharge
    // 8.50, so whoever shows a total has to multiply.
    expect(designed).toEqual({
      id: expect.any(Number),
      number: 2,
      goods_id: 63,
      specs_id: 631,
      specs_diy_ids: '3,12',
      goods_info: { name: '臻选黑森林', image_url: '/statics/image/dev/1.0.0/goods/63.svg', time_number: 1 },
      specs_info: { id: 631, name: '6寸', price: '268.00' },
      // 金箔 0.50 and 蓝莓 8.00, in the order the design page shows their groups
      specs_diy_data: { names: '金箔、蓝莓', price_total: '8.50' },
    })
    // a goods without specs is its one default spec at its own price; no design, no design data
    expect(plain).toMatchObject({
      goods_id: 141,
      specs_id: 0,
      specs_info: { id: 0, name: '默认', price: '38.00' },
      specs_diy_data: null,
    })
  })

  it('leaves out, and does not count, the lines of goods taken off sale', async () => {
    await addLine(1001, 63, 2)
    await addLine(1001, 64, 5)
    // Changed in the table after the lines were added, since goods already off sale could not be
    // put in the cart. The count is then 2 instead of 7.
    await sqlRun(app.shop.database, 'UPDATE goods SET on_sale = 0 WHERE id = 64')
    const token = await loginAs(app, 1001)
    const { body } = await call(app, 'GET', 'shop-cart/list', { user_id: 1001 }, { token })
    expect(body.data.shop_cart_count).toBe(2)
    expect(body.data.shop_cart_list.map((l: { goods_id: number }) => l.goods_id)).toEqual([63])
  })
})

describe('shop-cart/add-info', () => {
  // `params` is spread last, so a case overrides just the fields it is about, even `user_id`; an
  // undefined token sends the call without a login.
  const add = (token: string | undefined, params: Record<string, unknown>) =>
    call(
      app,
      'POST',
      'shop-cart/add-info',
      { user_id: 1001, goods_id: 63, specs_id: 631, number: 1, ...params },
      { token },
    )
  // Reads the stored lines rather than the list reply, each as goods, spec, design and number.
  const lines = async (userId: number) =>
    (await app.shop.cart.lines(userId)).map((l) => [l.goods_id, l.specs_id, l.specs_diy_ids, l.number])

  it('merges the same goods, spec and design into one line and keeps others apart', async () => {
    const token = await loginAs(app, 1001)
    expect((await add(token, { number: 2 })).body).toEqual({ code: 0, data: null, msg: '添加成功' })
    // An empty design and a missing one must count as the same, so this joins the first line: 2 +
    // 3 = 5.
    await add(token, { number: 3, specs_diy_ids: '' })
    await add(token, { specs_id: 632 })
    // the design is kept in key order, so 12,3 and 3,12 are one design
    await add(token, { specs_diy_ids: '12,3' })
    await add(token, { specs_diy_ids: '3,12', number: 4 })
    await add(token, { goods_id: 141, specs_id: 0 })
    expect(await lines(1001)).toEqual([
      [63, 631, '', 5],
      [63, 632, '', 1],
      [63, 631, '3,12', 5],
      [141, 0, '', 1],
    ])
    // The four lines hold 5 + 1 + 5 + 1 = 12 pieces.
    const { body } = await call(app, 'GET', 'shop-cart/list', { user_id: 1001 }, { token })
    expect(body.data.shop_cart_count).toBe(12)
  })

  it('adds up parallel taps on one line without losing any', async () => {
    const token = await loginAs(app, 1002)
    const tap = () =>
      appRequest('POST', 'shop-cart/add-info', { user_id: 1002, goods_id: 63, specs_id: 631, number: 2 }, { token })
    // Eight taps of 2 must give 16. If two of them read the same number and each wrote back its
    // own sum, one tap would be lost and the total would fall short.
    const replies = await repeated(app, 8, tap)
    expect(replies.every((reply) => reply.body.code === 0)).toBe(true)
    expect(await lines(1002)).toEqual([[63, 631, '', 16]])
  })

  // Options 3 and 4 share the one-choice group 装饰, while 3 and 12 lie in different groups and are
  // accepted together. The limits apply to a single request here; the sum with an existing line is
  // checked separately and has its own message.
  it.each([
    ['a spec of another goods', { specs_id: 1011 }, 40001, '请选择商品规格'],
    ['no spec for a goods that has specs', { specs_id: 0 }, 40001, '请选择商品规格'],
    ['a spec for a goods without specs', { goods_id: 141, specs_id: 1411 }, 40001, '请选择商品规格'],
    ['two options of a one-choice group', { specs_diy_ids: '3,4' }, 40001, '“装饰”只能选择一项'],
    ['an option the goods does not offer', { specs_diy_ids: '99' }, 40001, '该商品没有这个设计选项'],
    [
      'a design for a goods without one',
      { goods_id: 141, specs_id: 0, specs_diy_ids: '3' },
      40001,
      '该商品没有这个设计选项',
    ],
    ['the same option twice', { specs_diy_ids: '11,11' }, 40001, '设计选项重复'],
    ['nothing to buy', { number: 0 }, 40001, '购买数量至少为1'],
    ['more than a line holds', { number: 1000 }, 40001, '购买数量最多为999'],
    ['a goods the shop does not have', { goods_id: 9999 }, 40401, '商品不存在或已下架'],
  ])('refuses %s', async (_, params, code, message) => {
    const token = await loginAs(app, 1001)
    expect((await add(token, params)).body).toEqual({ code, message })
    // The cart was empty before, so any line found here would come from the refused call.
    expect(await lines(1001)).toEqual([])
  })

  it('refuses a line that would pass 999 and keeps the line as it was, but fills it to exactly 999 (990 + 9)', async () => {
    const token = await loginAs(app, 1001)
    await add(token, { number: 990 })
    // 990 + 10 = 1000 is refused whole, not cut down to 999, so the customer never gets a number
    // other than the one asked for or the one already there.
    expect((await add(token, { number: 10 })).body).toEqual({ code: 40001, message: '购物车中该商品最多999件' })
    expect(await lines(1001)).toEqual([[63, 631, '', 990]])
    expect((await add(token, { number: 9 })).body).toEqual({ code: 0, data: null, msg: '添加成功' })
    expect(await lines(1001)).toEqual([[63, 631, '', 999]])
    expect((await add(token, { number: 1 })).body).toEqual({ code: 40001, message: '购物车中该商品最多999件' })
    expect(await lines(1001)).toEqual([[63, 631, '', 999]])
  })

  it("needs a login and adds only to the caller's own cart", async () => {
    // Without a token the answer is 40101; a valid token with another customer's `user_id` gives
    // 40301, before anything reaches a cart.
    expect((await add(undefined, {})).body.code).toBe(40101)
    const token = await loginAs(app, 1001)
    expect((await add(token, { user_id: 1002 })).body.code).toBe(40301)
  })
})

describe('shop-cart/handle-info', () => {
  const numberOf = (id: number) => sqlValue(app.shop.database, 'SELECT number FROM shop_cart WHERE id = ?', id)

  it('sets the quantity the customer typed or stepped', async () => {
    const id = await addLine(1001, 63, 2)
    const token = await loginAs(app, 1001)
    // The number replaces the old one, unlike in `add-info`: 2 becomes 7, not 9.
    const { body } = await call(app, 'POST', 'shop-cart/handle-info', { user_id: 1001, id, number: 7 }, { token })
    expect(body.code).toBe(0)
    expect(await numberOf(id)).toBe(7)
  })

  // Quantities are sent as typed text. '1e2' is refused although JavaScript would read it as 100,
  // and '-3' is a whole number, so it is reported as too small. An empty text is a bad parameter,
  // not a quantity.
  it.each([
    ['0', '购买数量至少为1'],
    ['-3', '购买数量至少为1'],
    ['1.5', '购买数量须为整数'],
    ['2a', '购买数量须为整数'],
    ['1e2', '购买数量须为整数'],
    ['1000', '购买数量最多为999'],
    ['', '参数错误：数量'],
  ])('refuses the quantity %j and keeps the line as it was', async (number, message) => {
    const id = await addLine(1001, 63, 2)
    const token = await loginAs(app, 1001)
    const { body } = await call(app, 'POST', 'shop-cart/handle-info', { user_id: 1001, id, number }, { token })
    expect(body).toEqual({ code: 40001, message })
    expect(await numberOf(id)).toBe(2)
  })

  it("does not touch another customer's line", async () => {
    const theirs = await addLine(1002, 63, 2)
    const token = await loginAs(app, 1001)
    const { body } = await call(
      app,
      'POST',
      'shop-cart/handle-info',
      { user_id: 1001, id: theirs, number: 9 },
      { token },
    )
    // The answer says the line is not in the caller's cart, and the owner's quantity is read back
    // to show that it did not change.
    expect(body).toEqual({ code: 40401, message: '购物车中没有这件商品' })
    expect(await numberOf(theirs)).toBe(2)
  })
})

describe('shop-cart/remove-info', () => {
  // Covers the lines of all customers, so a removal that reaches too far shows up.
  const remaining = async () => (await sqlValues(app.shop.database, 'SELECT id FROM shop_cart ORDER BY id')) as number[]

  it("removes the caller's own lines of the ids and leaves any other customer's alone", async () => {
    // The awaits inside the array run one after another, so the ids rise in this order, which is
    // the order `remaining` returns.
    const [mine, kept, theirs] = [await addLine(1001, 63, 1), await addLine(1001, 64, 1), await addLine(1002, 65, 1)]
    const token = await loginAs(app, 1001)
    const { body } = await call(
      app,
      'POST',
      'shop-cart/remove-info',
      { user_id: 1001, ids: `${mine},${theirs}` },
      { token },
    )
    // Another customer's id in the list is passed over without an error: the call still succeeds
    // for the caller's own line.
    expect(body).toEqual({ code: 0, data: null, msg: '删除成功' })
    expect(await remaining()).toEqual([kept, theirs])
  })

  // The ids must be whole numbers parted by single commas. A space, an empty place or a word makes
  // the whole list a bad parameter.
  it.each(['', '3, 9', '3,,9', '3,abc'])('refuses the ids %j', async (ids) => {
    await addLine(1001, 63, 1)
    const token = await loginAs(app, 1001)
    const { body } = await call(app, 'POST', 'shop-cart/remove-info', { user_id: 1001, ids }, { token })
    expect(body).toEqual({ code: 40001, message: '参数错误：ID列表' })
    expect(await remaining()).toHaveLength(1)
  })
})
