/*
 * Checks the pictures both through the HTTP route and straight from the map of generated ones. One
 * app is built for all the tests and closed at the end; requests go in through `inject`, so no
 * port is opened.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { SEED_BANNERS, SEED_USERS } from '../seeds/seed.ts'
import { SEED_GIFT_CARDS } from '../gift-cards/seed-data.ts'
import { generatedPictures } from './index.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildApp({ dev: false })
})
afterAll(async () => {
  await app.close()
})

const BASE = '/statics/image/dev/1.0.0/'

describe('generated pictures', () => {
  // Collected while the suite is being defined, since `it.each` needs its rows before `beforeAll`
  // has run. Users without an avatar are filtered out, as they have no picture to ask for.
  const named = [
    ...SEED_BANNERS.map((b) => b.image),
    ...SEED_USERS.map((u) => u.avatar).filter(Boolean),
    ...SEED_GIFT_CARDS.map((c) => c.image),
  ]

  it.each(named)('%s is served as a long-cached SVG', async (path) => {
    const res = await app.inject({ url: BASE + path })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]* viewBox="0 0 \d+ \d+"/)
    expect(res.body.endsWith('</svg>')).toBe(true)
  })

  it.each([
    ['banner/big-black-forest.svg', 750, 400],
    ['banner/small-pickup.svg', 690, 220],
  ])('%s is %ix%i', (path, width, height) => {
    expect(generatedPictures().get(path)).toContain(`viewBox="0 0 ${width} ${height}"`)
  })

  it('draws no script and no outside reference', () => {
    // References inside a picture, such as `url(#glow)`, pass because the pattern only matches
    // targets that do not begin with `#`.
    for (const svg of generatedPictures().values()) {
      expect(svg).not.toMatch(/<script|on[a-z]+=|href="(?!#)|url\((?!#)/i)
    }
  })

  it.each(['banner/nothing.svg', 'avatar/1001.svg.bak', ''])('answers 404 for %j', async (path) => {
    const res = await app.inject({ url: BASE + path })
    expect(res.statusCode).toBe(404)
  })
})
