/*
 * Checks the liveness and readiness routes on a freshly built app for each test, including what
 * they answer after the database has been closed.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'

let app: FastifyInstance | undefined

afterEach(async () => {
  // One test closes the database itself, so a failure while closing the app again is swallowed
  // here and does not fail the test.
  await app?.close().catch(() => undefined)
  app = undefined
})

describe('health', () => {
  it.each([
    ['/healthz', { status: 'ok' }],
    ['/readyz', { status: 'ready' }],
  ])('answers %s unsigned, outside the API, and never from a cache', async (url, body) => {
    app = await buildApp({ dev: true })
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual(body)
    expect(reply.headers['cache-control']).toBe('no-store')
  })

  it('is not ready, and says why, once its database no longer answers; the process still answers', async () => {
    app = await buildApp({ dev: true })
    // Closing only the database leaves the process running, which is the state that tells the two
    // routes apart.
    await app.shop.database.close()
    const ready = await app.inject({ method: 'GET', url: '/readyz' })
    expect(ready.statusCode).toBe(503)
    expect(ready.json()).toMatchObject({ status: 'unavailable', reason: expect.stringMatching(/^database: .+/) })
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
  })
})
