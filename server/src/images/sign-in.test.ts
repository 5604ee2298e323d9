/*
 * Asks the running routes for the sign-in page's pictures by the paths that page uses, through one
 * app shared by the tests. The paths end in `.png`, yet the answers must be SVG in type and
 * content.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildApp({ dev: false })
})
afterAll(async () => {
  await app.close()
})

const BASE = '/statics/image/dev/1.0.0/'

describe('the sign-in pictures', () => {
  // as the sign-in page writes them after the image base, some with a slash of their own
  it.each([
    '/sign-in/title-img-1.png',
    '/sign-in/title-img-2.png',
    '/sign-in/today-none-icon.png',
    'punch/punch-prize-icon.png',
    '/sign-in/winning-box-bg.png',
    '/punch/win-card.png',
    '/punch/win-coupon.png',
  ])('serves %s as a long-cached picture', async (path) => {
    // `BASE` already ends in a slash, so a path with its own gives two in a row. The route has to
    // strip the extra one before its lookup, or these requests would get a 404.
    const res = await app.inject({ url: BASE + path })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.body).toMatch(
      /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="\d+" viewBox="0 0 \d+ \d+"/,
    )
  })

  it('answers 404 for a sign-in picture it does not draw', async () => {
    expect((await app.inject({ url: `${BASE}/sign-in/nothing.png` })).statusCode).toBe(404)
  })
})
