/*
 * Sends hand-written bytes over TCP to listening shops and checks what malformed, oversized and
 * slow requests get back, and how soon the connection ends. Nearly all tests go through `raw`,
 * which settles when the server closes the connection, so a connection left open makes the test
 * fail. One app with very short time-outs serves the first groups; the last group starts its own,
 * with header and request limits far enough apart to tell which one fired.
 */
import { connect } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ChatClient, chatUrl } from '../../test/chat-client.ts'
import { loginAs } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'

/** Short time-outs, so that slow clients are seen being cut off within a test. */
const QUICK = { requestMs: 600, headersMs: 400, idleMs: 1000, keepAliveMs: 200, checkEveryMs: 100 }

let app: FastifyInstance
let port: number
beforeAll(async () => {
  app = await buildApp({ dev: true, timeouts: QUICK })
  // Port 0 lets the system pick a free port, so the number can be read only after listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as { port: number }).port
})
afterAll(async () => {
  await app.close()
})

interface RawReply {
  status: number
  type: string
  body: string
  /** Milliseconds until the server closed the connection. */
  closedAfter: number
}

/** Sends bytes as they are (no client library tidies them) and reads the first reply until the server closes. */
function raw(bytes: Buffer | string, opts: { end?: boolean; to?: number } = {}): Promise<RawReply> {
  // Resolves on close rather than on the first reply, so `closedAfter` includes the time the
  // server kept the connection after answering.
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const socket = connect(opts.to ?? port, '127.0.0.1', () => {
      socket.write(bytes)
      // Closes only the sending side: the server sees the request end early, while its reply can
      // still be read.
      if (opts.end) socket.end()
    })
    const chunks: Buffer[] = []
    socket.on('data', (chunk) => chunks.push(chunk))
    // Without a listener, a connection reset would be thrown as an uncaught error. A close event
    // follows the error, so the promise still settles with whatever had arrived.
    socket.on('error', () => {})
    // The rejection comes before the close event that `destroy` causes, so the later `resolve` has
    // no effect.
    const giveUp = setTimeout(() => {
      socket.destroy()
      reject(new Error('the server kept the connection open'))
    }, 5000)
    socket.on('close', () => {
      clearTimeout(giveUp)
      const text = Buffer.concat(chunks).toString('utf8')
      // The first blank line ends the headers. Later ones are put back into the body, which
      // therefore also holds any second reply on the same connection.
      const [head = '', ...rest] = text.split('\r\n\r\n')
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0),
        type: /^content-type: (.*)$/im.exec(head)?.[1] ?? '',
        body: rest.join('\r\n\r\n'),
        closedAfter: Date.now() - started,
      })
    })
  })
}

const SIGNED = `timestamp: ${Date.now()}\r\nsign: 0\r\nappid: VLM5f3a9c2e1b7d0\r\nversion: 1.1.1\r\n`
/**
 * The declared length is independent of the body: `FORM_POST(50, 'phone=1')` promises 50 bytes and
 * sends 7, so the server goes on waiting for 43.
 */
const FORM_POST = (length: number, body: string) =>
  `POST /api/login/phone-password HTTP/1.1\r\nHost: shop\r\n${SIGNED}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n${body}`

describe('every answer under /api/', () => {
  it.each([
    [
      'a malformed escape in the path',
      'GET /api/config/info%zz HTTP/1.1\r\nHost: shop\r\nConnection: close\r\n\r\n',
      {},
      200,
      '参数错误：请求地址无效',
    ],
    [
      'a query too large for the headers',
      `GET /api/config/info?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: shop\r\n\r\n`,
      {},
      431,
      '参数错误：请求内容过大',
    ],
    [
      'a path in raw UTF-8',
      Buffer.from('GET /api/配置 HTTP/1.1\r\nHost: shop\r\n\r\n'),
      {},
      400,
      '参数错误：请求格式错误',
    ],
    [
      'a malformed header',
      'GET /api/config/info HTTP/1.1\r\nHost: shop\r\nBad Header: x\r\n\r\n',
      {},
      400,
      '参数错误：请求格式错误',
    ],
    ['a body shorter than its length', FORM_POST(50, 'phone=1'), { end: true }, 400, '参数错误：请求格式错误'],
    ['a body that never comes', FORM_POST(50, 'phone=1'), {}, 408, '请求超时，请重试'],
    ['headers that never end', 'GET /api/config/info HTTP/1.1\r\nHost: shop\r\n', {}, 408, '请求超时，请重试'],
  ])('is the envelope for %s', async (_case, bytes, opts, status, message) => {
    // The two short-body cases send the same bytes. Ending the sending side gives 400 at once,
    // while leaving it open runs into the request time-out and gives 408. The envelope's code
    // stays 40001 whatever the HTTP status, even with 200.
    const reply = await raw(bytes, opts)
    expect(reply.status).toBe(status)
    expect(reply.type).toMatch(/^application\/json/)
    expect(JSON.parse(reply.body)).toEqual({ code: 40001, message })
  })

  it.each([
    ['a malformed escape', 'GET /index%zz HTTP/1.1\r\nHost: shop\r\nConnection: close\r\n\r\n', 400],
    ['a query too large', `GET /?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: shop\r\n\r\n`, 431],
  ])('while pages answer %s in plain text', async (_case, bytes, status) => {
    const reply = await raw(bytes)
    expect(reply.status).toBe(status)
    expect(reply.type).toMatch(/^text\/plain/)
  })
})

describe('slow clients', () => {
  it('are cut off, however many there are', async () => {
    // The 50 connections start together: 25 stall inside a header and 25 inside a body, so both
    // time-outs are at work at once.
    const slow = Array.from({ length: 50 }, (_, i) =>
      raw(i % 2 ? 'GET /api/config/info HTTP/1.1\r\nHost: shop\r\nX-Slow: ' : FORM_POST(100, 'phone=139')),
    )
    for (const reply of await Promise.all(slow)) {
      expect(reply.status).toBe(408)
      expect(reply.closedAfter).toBeLessThan(3000)
    }
  })

  it('do not keep an idle connection open', async () => {
    // HTTP/1.1 keeps a connection alive unless told otherwise, so after the 404 it is the server's
    // keep-alive time-out that has to close it.
    const reply = await raw('GET /api/nothing HTTP/1.1\r\nHost: shop\r\n\r\n')
    expect(reply.status).toBe(404)
    expect(reply.closedAfter).toBeLessThan(3000)
  })

  it('meet sane time-outs by default', async () => {
    // Built without `timeouts`, so the defaults apply. It never listens, as only the server's
    // properties are read.
    const shop = await buildApp({ dev: true })
    try {
      const server = shop.server
      expect([server.requestTimeout, server.headersTimeout, server.keepAliveTimeout, server.timeout]).toEqual([
        30_000, 10_000, 5_000, 60_000,
      ])
    } finally {
      await shop.close()
    }
  })
})

describe('header and request time-outs on every connection', () => {
  // The header time-out well below the request's, so that a connection cut off only at the request's
  // time, or only when idle, is seen late.
  const WATCHED = { requestMs: 2000, headersMs: 400, idleMs: 5000, keepAliveMs: 300, checkEveryMs: 100 }
  let watched: FastifyInstance
  let to: number
  beforeAll(async () => {
    watched = await buildApp({ dev: true, timeouts: WATCHED })
    await watched.listen({ port: 0, host: '127.0.0.1' })
    to = (watched.server.address() as { port: number }).port
  })
  afterAll(async () => {
    await watched.close()
  })
  const HALF_HEADERS = 'GET /api/config/info HTTP/1.1\r\nHost: shop\r\nX-Half: '
  // Accepts a 408 from 50 ms before the limit to 1000 ms after it. For the 400 ms header limit
  // that is 350 to 1400 ms, so a connection cut off only at the 2000 ms request limit fails.
  const timedOut = (reply: RawReply, after: number) => {
    expect(reply.status).toBe(408)
    expect(JSON.parse(reply.body)).toEqual({ code: 40001, message: '请求超时，请重试' })
    expect(reply.closedAfter).toBeGreaterThanOrEqual(after - 50)
    expect(reply.closedAfter).toBeLessThan(after + 1000)
  }

  it('drop a connection sending half its headers after a 100 KB query was answered 431', async () => {
    // The oversized request must be answered first: the test is whether a connection opened
    // afterwards is still watched.
    const big = await raw(`GET /api/config/info?q=${'a'.repeat(100_000)} HTTP/1.1\r\nHost: shop\r\n\r\n`, { to })
    expect(big.status).toBe(431)
    timedOut(await raw(HALF_HEADERS, { to }), WATCHED.headersMs)
  })

  it('drop each of many fresh connections sending half their headers', async () => {
    const replies = await Promise.all(Array.from({ length: 20 }, () => raw(HALF_HEADERS, { to })))
    for (const reply of replies) timedOut(reply, WATCHED.headersMs)
  })

  it('drop a request whose body never comes at the request time-out', async () => {
    timedOut(await raw(FORM_POST(100, 'phone=139'), { to }), WATCHED.requestMs)
  })

  it('drop a kept-alive connection that sends half the headers of its next request', async () => {
    // Both requests go out in one write. The status is that of the first reply, and the bound of
    // 300 + 400 + 1000 = 1700 ms lies below the request limit of 2000 ms.
    const reply = await raw(`GET /api/nothing HTTP/1.1\r\nHost: shop\r\n\r\n${HALF_HEADERS}`, { to })
    expect(reply.status).toBe(404)
    expect(reply.closedAfter).toBeLessThan(WATCHED.keepAliveMs + WATCHED.headersMs + 1000)
  })

  it('leave an open chat socket alone', async () => {
    const client = new ChatClient(await chatUrl(watched), { token: await loginAs(watched, 1001), userId: 1001 })
    await client.take((frame) => frame.scene === 'connect_success')
    // Waits 2400 ms, past the request limit of 2000 but short of the idle limit of 5000, so only a
    // request time-out wrongly applied to the socket could close it.
    await new Promise((resolve) => setTimeout(resolve, WATCHED.requestMs + 400))
    client.send({ scene: 'ping' })
    expect(client.socket.readyState).toBe(client.socket.OPEN)
    client.socket.close()
  })
})
