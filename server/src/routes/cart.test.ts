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

function addLine(userId: number, goodsId: number, number: number): void {
  app.shop.db
    .prepare(
      `INSERT INTO shop_cart (user_id, goods_id, specs_id, specs_diy_ids, number, created_at, updated_at)
       VALUES (?, ?, 1, '', ?, 0, 0)`,
    )
    .run(userId, goodsId, number)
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
