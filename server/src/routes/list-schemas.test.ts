import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { addCartLine } from '../../test/checkout-fixtures.ts'
import { customer, placeOrder } from '../../test/order-fixtures.ts'
import { call, type Params } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'

/**
 * A route with a response schema is written by Fastify's serialiser, which silently drops a field the
 * schema does not name and turns a value into the schema's type. Every such route must send exactly
 * what its handler answered: the handler's envelope is caught as it is made, and compared with what
 * went over the wire.
 */
const seen = vi.hoisted(() => ({ envelope: undefined as unknown, schemaRoutes: [] as string[] }))

vi.mock('../api/envelope.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../api/envelope.ts')>()
  return {
    ...real,
    ok: (data: unknown, msg?: string) => {
      const envelope = real.ok(data, msg)
      seen.envelope = envelope
      return envelope
    },
  }
})

vi.mock('fastify', async (importOriginal) => {
  const real = await importOriginal<typeof import('fastify')>()
  const fastify = (options?: Parameters<typeof real.default>[0]) => {
    const app = real.default(options)
    app.addHook('onRoute', (route) => {
      if (route.schema?.response) seen.schemaRoutes.push(`${[route.method].flat().join(',')} ${route.url}`)
    })
    return app
  }
  return { ...real, default: fastify }
})

const LIN = 1001
const WANG = 1003
const SERVICE = 58
const BLACK_FOREST = 63

let app: FastifyInstance
let tokens: Record<number, string>

beforeAll(async () => {
  app = await buildApp({ dev: true })
  // the demo shop, with what its seed leaves out: cart lines with and without a design, orders with
  // a design, a coupon, no address, and a custom cake without a store
  await addCartLine(app, LIN, BLACK_FOREST, 2, '3,12')
  await addCartLine(app, LIN, 141, 1)
  await placeOrder(app, LIN, {
    lines: [{ specs_diy_ids: '3,12', diy_names: '金箔、蓝莓', diy_price: 850 }],
    address: false,
  })
  await placeOrder(app, LIN, { coupon: { id: 1, money: 1000 }, status: 3 })
  const lin = await customer(app, LIN)
  const custom = await lin.post('shop-order/custom-create-info', { user_address_id: 1 })
  expect(custom.body.code).toBe(0)
  tokens = {
    [LIN]: lin.token,
    [WANG]: (await customer(app, WANG)).token,
    [SERVICE]: (await customer(app, SERVICE)).token,
  }
})
afterAll(() => app.close())

// route, the user asking (0 for a guest), parameters
const reads: Array<[string, number, Params]> = [
  ['config/info', 0, {}],
  ['banner/info', 0, { scene: 'index' }],
  ['goods-category/list', 0, { parent_id: 0 }],
  ['goods-category/list', 0, { parent_id: 1 }],
  ['goods-label/list', 0, { category_id: 1 }],
  ['goods/list', 0, { parent_category_id: 1, page: 1, label_id: 0, number: 10 }],
  ['goods/search-list', 0, { search_content: '蛋糕', page: 1, number: 10 }],
  ['store/list', 0, {}],
  ['shop-cart/list', LIN, {}],
  ['shop-order/list', LIN, { status: 0, page: 1, number: 10 }],
  ['user-address/list', LIN, {}],
  ['user-coupon/list', LIN, { status: 1 }],
  ['user-coupon/list', LIN, { status: 2 }],
  ['user-coupon/list', LIN, { status: 3 }],
  ['user-gift-card/list', LIN, { status: 0 }],
  ['user-gift-card/list', LIN, { status: 1 }],
  ['user-gift-card/list', LIN, { status: 2 }],
  ['user-gift-card/give-detail-list', LIN, {}],
  ['user-gift-card/give-detail-list', WANG, {}],
  ['user-gift-card/shop-details', LIN, { page: 1, number: 10 }],
  ['user-integral-detail/list', WANG, { page: 1, number: 10 }],
  ['integral-mall/list', LIN, { type: 1 }],
  ['integral-mall/list', LIN, { type: 2 }],
  ['punch-in/list', WANG, { page: 1, number: 10 }],
  ['im/message-list', LIN, { to_user_id: SERVICE, page: 1, number: 15 }],
  ['im/user-list', SERVICE, {}],
]

/** The lists of a reply's data: the data itself, or the arrays it holds. */
function listsOf(data: unknown): unknown[][] {
  if (Array.isArray(data)) return [data]
  return Object.values(data as Record<string, unknown>).filter(Array.isArray)
}

describe('the lists answered through a response schema', () => {
  it.each(reads)(
    '%s (user %s, %j) sends every field its handler answered, with the same values',
    async (path, userId, params) => {
      seen.envelope = undefined
      const asked = userId ? { user_id: userId, ...params } : params
      const reply = await call(app, 'GET', path, asked, { token: tokens[userId] })
      expect(reply.body.code).toBe(0)
      // what Fastify would have written without a schema
      const answered = JSON.parse(JSON.stringify(seen.envelope))
      expect(reply.body).toStrictEqual(answered)
      // a list of nothing would show no field at all
      for (const list of listsOf(answered.data)) expect(list.length).toBeGreaterThan(0)
    },
  )

  it('covers every route that has one', () => {
    const covered = [...new Set(reads.map(([path]) => `GET /api/${path}`))].sort()
    // Fastify answers HEAD of every GET route by the same route
    expect(seen.schemaRoutes.filter((route) => !route.startsWith('HEAD ')).sort()).toEqual(covered)
  })
})
