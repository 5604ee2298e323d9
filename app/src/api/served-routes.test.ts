// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../../server/src/app.ts'
import { $api } from './index'
import type { OperationRoute } from './operation'

/**
 * Every operation of the catalogue goes to a route the shop serves, with the same method: a misspelt
 * path or a changed method would reach no handler, and the customer would only see "网络异常".
 * The operations are read, never called.
 */

/** Operations no page calls, kept for callers of the shop's older apps; the shop serves none of them. */
const NOT_SERVED = new Set([
  'login.authAppleLogin',
  'login.authUserPhone',
  'login.wxmpBindUser',
  'order.customPreCreateCheck',
  'custom.getCustomGoodsList',
])

/** The binding's path is the caller's `category`: one per login that may need a phone number. */
const BINDING_PATHS = ['login/verification-code-bind-phone-number', 'auth/qq-bind-phone-number']

const isRoute = (value: unknown): value is OperationRoute =>
  typeof value === 'function' && typeof (value as Partial<OperationRoute>).path === 'string'

const operations = Object.entries($api).flatMap(([module, ops]) =>
  Object.entries(ops as Record<string, unknown>).flatMap(([name, op]) =>
    isRoute(op) ? [{ name: `${module}.${name}`, route: op }] : [],
  ),
)

let shop: FastifyInstance
beforeAll(async () => {
  shop = await buildApp({ dev: true })
  await shop.ready()
})
afterAll(() => shop.close())

const served = (method: string, path: string) =>
  shop.hasRoute({ method: method.toUpperCase() as 'GET' | 'POST', url: `/api/${path}` })

describe('the API catalogue and the shop', () => {
  it('holds its operations with their routes', () => {
    expect(operations.length).toBeGreaterThan(50)
    expect(operations.map((op) => op.name)).toEqual(expect.arrayContaining([...NOT_SERVED]))
  })

  it.each(
    operations.filter((op) => !NOT_SERVED.has(op.name)).map((op) => [op.name, op.route.method, op.route.path] as const),
  )('%s (%s %s) is a route of the shop', (_name, method, path) => {
    expect(served(method, path)).toBe(true)
  })

  it.each(
    operations.filter((op) => NOT_SERVED.has(op.name)).map((op) => [op.name, op.route.method, op.route.path] as const),
  )('%s (%s %s) is served by no route, as no page calls it', (_name, method, path) => {
    expect(served(method, path)).toBe(false)
  })

  it.each(BINDING_PATHS)('binding a phone number posts to %s, a route of the shop', (path) => {
    expect(served('post', path)).toBe(true)
  })
})
