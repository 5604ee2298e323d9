/*
 * Checks the security headers on the app page, the API and the pictures, as a browser would
 * receive them. `shop` builds apps that serve a temporary folder holding a one-line page, and
 * `policy` turns the content security policy into a map, so that directives can be compared one at
 * a time whatever their order in the header.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'

/**
 * Set in `beforeAll`, so `shop` may be called only from within tests.
 */
let root: string
const apps: FastifyInstance[] = []
async function shop(settings: Parameters<typeof buildApp>[0] = {}): Promise<FastifyInstance> {
  // The caller's options are spread last and may replace `dev` or `staticRoot`.
  const app = await buildApp({ dev: true, staticRoot: root, ...settings })
  apps.push(app)
  return app
}
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'velmora-headers-'))
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Velmora</title>')
})
afterAll(async () => {
  // The apps are closed before the folder they serve is deleted.
  await Promise.all(apps.map((a) => a.close()))
  rmSync(root, { recursive: true, force: true })
})

/** The policy as a map of directive to its sources. */
function policy(header: unknown): Map<string, string[]> {
  // `img-src 'self' data:` becomes the key `img-src` with `'self'` and `data:`. The empty piece
  // after a trailing semicolon is dropped, and a missing directive reads as undefined.
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources]),
  )
}

describe('the app page', () => {
  it('carries a policy that lets in scripts from the shop only, and the other security headers', async () => {
    const res = await (await shop()).inject({ url: '/' })
    const csp = policy(res.headers['content-security-policy'])
    // Compares the whole list, so one source added to a directive fails the test.
    expect(csp.get('script-src')).toEqual(["'self'"])
    expect(csp.get('script-src-attr')).toEqual(["'none'"])
    expect(csp.get('style-src')).toEqual(["'self'", "'unsafe-inline'"])
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:'])
    expect(csp.get('connect-src')).toEqual(["'self'"])
    expect(csp.get('object-src')).toEqual(["'none'"])
    expect(csp.get('frame-ancestors')).toEqual(["'none'"])
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    })
  })

  it('lets pictures come from the image host and talk to the shop at its public URL', async () => {
    const app = await shop({ settings: { publicUrl: 'https://shop.velmora.cn', imageHost: 'https://img.velmora.cn' } })
    const csp = policy((await app.inject({ url: '/' })).headers['content-security-policy'])
    // The order counts as well: fixed sources first, then the public URL, then the image host.
    expect(csp.get('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://shop.velmora.cn',
      'https://img.velmora.cn',
    ])
    // The public URL appears twice, as https for API calls and as wss for the chat socket.
    expect(csp.get('connect-src')).toEqual(["'self'", 'https://shop.velmora.cn', 'wss://shop.velmora.cn'])
  })
})

describe('other answers', () => {
  it('have the API tell browsers not to guess types or frame it', async () => {
    const res = await call(await shop(), 'GET', 'config/info')
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
    expect(policy(res.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'none'"])
  })

  it('let the shop pictures be shown by the app on another origin', async () => {
    const res = await (await shop()).inject({ url: '/statics/image/dev/1.0.0/avatar/1001.svg' })
    expect(res.statusCode).toBe(200)
    // Helmet's default for this header is `same-origin`, which would keep another origin from
    // showing the picture.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})
