/*
 * Checks that userOf gives a route the signed-in user and that, with nobody signed in, its refusal
 * looks the same as the guard's own. Every test builds a fresh shop with two extra routes, one
 * outside the guard's scope and one behind it with an optional token.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, loginAs } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'
import { ok } from './envelope.ts'
import { apiGuard, userOf } from './guard.ts'
import { paramsSchema } from './schema.ts'

/** The shop plus a route reached without the guard and one whose token is optional, both asking for the user. */
async function shopWithFixtures(): Promise<FastifyInstance> {
  const app = await buildApp({ dev: true })
  app.get('/api/unguarded/me', async (request) => ok({ id: userOf(request).id }))
  await app.register(
    async (api) => {
      await apiGuard(api, { appId: app.settings.appId, timestampWindowMs: app.settings.timestampWindowMs })
      api.get('/me', { config: { auth: 'optional' }, schema: { querystring: paramsSchema({}) } }, async (request) =>
        ok({ id: userOf(request).id }),
      )
    },
    { prefix: '/api/fixture' },
  )
  return app
}

let app: FastifyInstance
beforeEach(async () => {
  app = await shopWithFixtures()
})
afterEach(async () => {
  // Closing runs buildApp's onClose hook, which closes the shop's database; without it each test
  // would leave one open.
  await app.close()
})

describe('userOf', () => {
  it('gives the user of the accepted token', async () => {
    const token = await loginAs(app, 1001)
    const res = await call(app, 'GET', 'fixture/me', {}, { token })
    expect(res.body).toMatchObject({ code: 0, data: { id: 1001 } })
  })

  it('refuses a request without a user as the guard refuses a call without a token', async () => {
    const guarded = await call(app, 'GET', 'shop-cart/list')
    expect(guarded.body).toEqual({ code: 40101, message: '登录已失效，请重新登录' })

    const optional = await call(app, 'GET', 'fixture/me')
    // An optional token lets the call past the guard, so this refusal comes from userOf in the
    // handler.
    expect(optional).toMatchObject({ status: guarded.status, body: guarded.body })

    // No guard runs here, so the request's user is still the null that buildApp decorates requests
    // with.
    const unguarded = await app.inject({ method: 'GET', url: '/api/unguarded/me' })
    expect({ status: unguarded.statusCode, body: unguarded.json() }).toEqual({
      status: guarded.status,
      body: guarded.body,
    })
  })
})
