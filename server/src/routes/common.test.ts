/*
 * Checks the public config and banner replies of a dev shop built afresh for each test, and the
 * picture URLs that banners and user details carry. Some tests change rows by SQL, others go
 * through the reset or the back office, and the difference matters because the two replies are
 * kept in memory between requests. A row changed by SQL is therefore changed before the test's
 * first request for that reply.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { signIn, STAFF } from '../../test/console-client.ts'
import { call, loginAs, type CallOptions } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'
import { sqlRun } from './sql-for-tests.ts'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildApp({ dev: true })
})
afterEach(async () => {
  await app.close()
  // Without this a stubbed PUBLIC_URL would reach the app built for the next test.
  vi.unstubAllEnvs()
})

describe('config/info', () => {
  it('gives the version check, the download pages, the freight rules and the service account', async () => {
    const { body } = await call(app, 'GET', 'config/info')
    expect(body).toMatchObject({ code: 0, msg: 'success' })
    const data = body.data
    expect(data.app_version).toBe(128)
    expect(data.user_service_id).toBe(58)
    for (const url of [data.app_android_url, data.app_ios_url]) expect(url).toMatch(/^https:\/\/www\.velmora\.cn\//)
    // Sets are compared, so each comparison has to occur at least once, in any order and number.
    expect(new Set(data.freight_rule_list.map((r: { type: string }) => r.type))).toEqual(
      new Set(['eq', 'gt', 'egt', 'lt', 'elt']),
    )
    for (const rule of data.freight_rule_list) {
      // toEqual allows no further keys, so a column such as freight_fen slipping into the reply
      // would fail.
      expect(rule).toEqual({
        id: expect.any(Number),
        type: expect.any(String),
        weight: expect.any(Number),
        freight: expect.any(Number),
      })
    }
  })

  it('is rebuilt from the seed after a reset', async () => {
    await sqlRun(app.shop.database, 'UPDATE freight_rules SET freight_fen = 9900')
    const before = await call(app, 'GET', 'config/info')
    // 9900 fen are sent as 99 yuan.
    expect(before.body.data.freight_rule_list[0].freight).toBe(99)

    // The request above has left a kept reply with 99, so the reset must drop that as well as
    // restore the rule.
    await app.inject({ method: 'POST', url: '/api/dev/reset' })
    const after = await call(app, 'GET', 'config/info')
    expect(after.body.data.freight_rule_list[0].freight).toBe(6)
  })

  it('names the shop’s time zone, the one the back office set as soon as it is set', async () => {
    // This first request fills the kept reply; the last one shows that the new setting dropped it.
    expect((await call(app, 'GET', 'config/info')).body.data.time_zone).toBe('Asia/Shanghai')
    await (await signIn(app, STAFF.admin)).post('settings/time-zone', { time_zone: 'Europe/Berlin' })
    expect((await call(app, 'GET', 'config/info')).body.data.time_zone).toBe('Europe/Berlin')
  })
})

describe('banner/info', () => {
  type Banner = { id: number; title: string; image_url: string; link: string }

  async function banners(): Promise<{ big: Banner[]; small: Banner[] }> {
    const { body } = await call(app, 'GET', 'banner/info', { scene: 'index' })
    expect(body.code).toBe(0)
    return { big: body.data.activity_big_banner_list, small: body.data.activity_small_banner_list }
  }

  it('lists the big and the small banners with pictures the shop serves', async () => {
    const { big, small } = await banners()
    expect(big.length).toBeGreaterThanOrEqual(3)
    expect(small.length).toBeGreaterThanOrEqual(2)
    for (const b of [...big, ...small]) {
      expect(b).toEqual({
        id: expect.any(Number),
        title: expect.any(String),
        image_url: expect.any(String),
        link: expect.any(String),
      })
      // With no public address set, the URL is a bare path, which the app itself must be able to
      // serve.
      expect(b.image_url).toMatch(/^\/statics\/image\/dev\/1\.0\.0\/banner\/[a-z0-9-]+\.svg$/)
      const picture = await app.inject({ url: b.image_url })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
  })

  it('has small banners that lead into the app and one that leads nowhere', async () => {
    const { small } = await banners()
    expect(small.some((b) => /^\/[a-z-]+-pages\/[a-z-]+\/[a-z-]+/.test(b.link))).toBe(true)
    expect(small.some((b) => b.link === '')).toBe(true)
  })

  it('builds picture URLs on PUBLIC_URL when it is set', async () => {
    vi.stubEnv('PUBLIC_URL', 'https://shop.velmora.cn/')
    // The app from beforeEach was built before the variable was set, so a second one is needed,
    // closed here because afterEach knows only the first.
    const behindProxy = await buildApp({ dev: true })
    try {
      const { body } = await call(behindProxy, 'GET', 'banner/info', { scene: 'index' })
      // The variable ends in a slash, yet the URL has just one before statics.
      expect(body.data.activity_big_banner_list[0].image_url).toMatch(
        /^https:\/\/shop\.velmora\.cn\/statics\/image\/dev\/1\.0\.0\/banner\//,
      )
    } finally {
      await behindProxy.close()
    }
  })

  it('leaves out banners that are switched off', async () => {
    await sqlRun(app.shop.database, 'UPDATE banners SET enabled = 0 WHERE id = 1')
    const { big } = await banners()
    expect(big.map((b) => b.id)).not.toContain(1)
  })
})

describe('picture URLs', () => {
  it.each([
    [
      'banner/info',
      async (opts: CallOptions) =>
        (await call(app, 'GET', 'banner/info', { scene: 'index' }, opts)).body.data.activity_big_banner_list[0]
          .image_url,
    ],
    [
      'user/info',
      async (opts: CallOptions) => (await call(app, 'GET', 'user/info', { user_id: 1001 }, opts)).body.data.avatar,
    ],
  ])('never copies the Host header into the picture URLs of %s', async (_path, picture) => {
    const token = await loginAs(app, 1001)
    // The pattern starts at the path, so a URL with any host in front fails.
    expect(await picture({ token, headers: { host: 'evil.example' } })).toMatch(/^\/statics\/image\/dev\/1\.0\.0\//)
  })
})
