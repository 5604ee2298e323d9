import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, loginAs } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildApp({ dev: true })
})
afterEach(async () => {
  await app.close()
})

/** A line of the goods' 6-inch spec (the seed numbers specs goods id × 10 + 1), or of a goods without specs. */
function addLine(userId: number, goodsId: number, number: number, design = ''): number {
  const specsId = app.shop.catalogue.specs(goodsId).length ? goodsId * 10 + 1 : 0
  return Number(
    app.shop.db
      .prepare(
        `INSERT INTO shop_cart (user_id, goods_id, specs_id, specs_diy_ids, number, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 0, 0)`,
      )
      .run(userId, goodsId, specsId, design, number).lastInsertRowid,
  )
}

describe('shop-cart/list', () => {
  it('is empty for a seeded customer', async () => {
    const token = await loginAs(app, 1001)
    const { body } = await call(app, 'GET', 'shop-cart/list', { user_id: 1001 }, { token })
    expect(body).toEqual({ code: 0, data: { shop_cart_count: 0, shop_cart_list: [] }, msg: 'success' })
  })

  it("counts the pieces of the caller's own lines only", async () => {
    addLine(1001, 63, 2)
    addLine(1002, 64, 5)
    addLine(1001, 65, 1)
    const token = await loginAs(app, 1001)
    const { body } = await call(app, 'GET', 'shop-cart/list', { user_id: 1001 }, { token })
    expect(body.data.shop_cart_count).toBe(3)
    expect(body.data.shop_cart_list.map((l: { goods_id: number; number: number }) => [l.goods_id, l.number])).toEqual([
      [63, 2],
      [65, 1],
    ])
  })
})

describe('shop-cart/add-info', () => {
  const add = (token: string | undefined, params: Record<string, unknown>) =>
    call(app, 'POST', 'shop-cart/add-info', { user_id: 1001, goods_id: 63, specs_id: 631, number: 1, ...params }, { token })
  const lines = (userId: number) => app.shop.cart.lines(userId).map((l) => [l.goods_id, l.specs_id, l.specs_diy_ids, l.number])

  it('merges the same goods, spec and design into one line and keeps others apart', async () => {
    const token = await loginAs(app, 1001)
    expect((await add(token, { number: 2 })).body).toEqual({ code: 0, data: null, msg: '添加成功' })
    await add(token, { number: 3, specs_diy_ids: '' })
    await add(token, { specs_id: 632 })
    // the design is kept in key order, so 12,3 and 3,12 are one design
    await add(token, { specs_diy_ids: '12,3' })
    await add(token, { specs_diy_ids: '3,12', number: 4 })
    await add(token, { goods_id: 141, specs_id: 0 })
    expect(lines(1001)).toEqual([
      [63, 631, '', 5],
      [63, 632, '', 1],
      [63, 631, '3,12', 5],
      [141, 0, '', 1],
    ])
    const { body } = await call(app, 'GET', 'shop-cart/list', { user_id: 1001 }, { token })
    expect(body.data.shop_cart_count).toBe(12)
  })

  it('adds up parallel taps on one line without losing any', async () => {
    const token = await loginAs(app, 1002)
    const replies = await Promise.all(Array.from({ length: 8 }, () => add(token, { user_id: 1002, number: 2 })))
    expect(replies.every((reply) => reply.body.code === 0)).toBe(true)
    expect(lines(1002)).toEqual([[63, 631, '', 16]])
  })

  it.each([
    ['a spec of another goods', { specs_id: 1011 }, 40001, '请选择商品规格'],
    ['no spec for a goods that has specs', { specs_id: 0 }, 40001, '请选择商品规格'],
    ['a spec for a goods without specs', { goods_id: 141, specs_id: 1411 }, 40001, '请选择商品规格'],
    ['two options of a one-choice group', { specs_diy_ids: '3,4' }, 40001, '“装饰”只能选择一项'],
    ['an option the goods does not offer', { specs_diy_ids: '99' }, 40001, '该商品没有这个设计选项'],
    ['a design for a goods without one', { goods_id: 141, specs_id: 0, specs_diy_ids: '3' }, 40001, '该商品没有这个设计选项'],
    ['the same option twice', { specs_diy_ids: '11,11' }, 40001, '设计选项重复'],
    ['nothing to buy', { number: 0 }, 40001, '购买数量至少为1'],
    ['more than a line holds', { number: 1000 }, 40001, '购买数量最多为999'],
    ['a goods the shop does not have', { goods_id: 9999 }, 40401, '商品不存在或已下架'],
  ])('refuses %s', async (_, params, code, message) => {
    const token = await loginAs(app, 1001)
    expect((await add(token, params)).body).toEqual({ code, message })
    expect(lines(1001)).toEqual([])
  })

  it('refuses a line that would pass 999 and keeps the line as it was', async () => {
    const token = await loginAs(app, 1001)
    await add(token, { number: 990 })
    expect((await add(token, { number: 10 })).body).toEqual({ code: 40001, message: '购物车中该商品最多999件' })
    expect(lines(1001)).toEqual([[63, 631, '', 990]])
  })

  it('needs a login and adds only to the caller\'s own cart', async () => {
    expect((await add(undefined, {})).body.code).toBe(40101)
    const token = await loginAs(app, 1001)
    expect((await add(token, { user_id: 1002 })).body.code).toBe(40301)
  })
})
