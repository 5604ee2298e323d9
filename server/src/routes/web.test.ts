/*
 * Runs the app over a small built site in a temporary directory and checks what a browser gets:
 * how long it may keep a file, which compressed copy it is sent, and that API paths are left to
 * the API. The directory is written once and only read by the tests, while each case builds and
 * closes its own app.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'

let root: string
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'velmora-web-'))
  mkdirSync(join(root, 'assets'))
  mkdirSync(join(root, 'static'))
  // Long and repetitive, so that the compressed copy is really smaller than the page.
  const page = `<!doctype html><title>Velmora</title>${'<p>蛋糕</p>'.repeat(200)}`
  writeFileSync(join(root, 'index.html'), page)
  writeFileSync(join(root, 'index.html.br'), brotliCompressSync(page))
  // The hash in the name changes with the content, which is why this file may be kept for a year
  // (31536000 seconds) as immutable, while logo.png, whose name stays the same, gets one hour.
  writeFileSync(join(root, 'assets', 'index-B3xQ9_aZ.js'), 'console.log(1)')
  writeFileSync(join(root, 'static', 'logo.png'), 'png')
  // the build writes compressed copies beside its text files
  const bundle = `console.log(${JSON.stringify('蛋糕'.repeat(400))})`
  writeFileSync(join(root, 'assets', 'main-C4kE9pQr.js'), bundle)
  writeFileSync(join(root, 'assets', 'main-C4kE9pQr.js.br'), brotliCompressSync(bundle))
  writeFileSync(join(root, 'assets', 'main-C4kE9pQr.js.gz'), gzipSync(bundle))
})
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('the built app', () => {
  it.each([
    ['/', 'no-cache', /text\/html/],
    ['/index.html', 'no-cache', /text\/html/],
    ['/assets/index-B3xQ9_aZ.js', 'public, max-age=31536000, immutable', /javascript/],
    ['/static/logo.png', 'public, max-age=3600', /image\/png/],
  ])('%s is served with cache-control %s', async (url, cacheControl, type) => {
    const app = await buildApp({ staticRoot: root })
    try {
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe(cacheControl)
      expect(res.headers['content-type']).toMatch(type)
    } finally {
      await app.close()
    }
  })

  it.each(['/', '/index.html'])('%s compressed is still never cached without asking', async (url) => {
    const app = await buildApp({ staticRoot: root })
    try {
      // The compressed page is a file of its own, index.html.br, so its cache header is checked
      // apart from the plain one's.
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
      expect(res.headers['content-encoding']).toBe('br')
      expect(res.headers['cache-control']).toBe('no-cache')
    } finally {
      await app.close()
    }
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends the copy the browser accepts (%s → %s), with the type of the original', async (accept, encoding) => {
    const app = await buildApp({ staticRoot: root })
    try {
      const res = await app.inject({ url: '/assets/main-C4kE9pQr.js', headers: { 'accept-encoding': accept } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toMatch(/javascript/)
      // Without Vary a shared cache could hand a brotli copy to a browser that did not ask for it.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      // rawPayload is the body as sent; unpacking it once and finding the text shows that the copy
      // was not compressed a second time.
      if (encoding === 'br') expect(brotliDecompressSync(res.rawPayload).toString()).toContain('蛋糕')
    } finally {
      await app.close()
    }
  })

  it('leaves API paths to the API', async () => {
    const app = await buildApp({ staticRoot: root })
    try {
      // The API's JSON envelope has to answer here, not a page of the built app.
      const res = await app.inject({ url: '/api/index.html' })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ code: 40401, message: '接口不存在' })
    } finally {
      await app.close()
    }
  })

  it.each([
    ['the app', 'staticRoot', '/', 'npm run build -w app'],
    ['the back office', 'consoleRoot', '/console/', 'npm run build -w console'],
  ] as const)('says how to build %s when it has not been built', async (_, option, url, command) => {
    // The option's name comes from the table, so one test covers both sites. A missing directory
    // must not stop the start: the page answers 200 and shows the build command.
    const app = await buildApp({ [option]: join(root, 'missing') })
    try {
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.body).toContain(command)
    } finally {
      await app.close()
    }
  })
})
