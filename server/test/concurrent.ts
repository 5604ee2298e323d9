/**
 * Requests sent to a listening shop at the same moment, as phones send them: each over a connection
 * of its own, every connection opened and taken in by the shop first, then every request written in
 * one go, so that the shop reads them all in the same turn and their handlers run side by side
 * wherever one of them waits. `app.inject` hands each request to the router without a socket, one
 * call after another, so a request never meets the others on the way in.
 */
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance, InjectOptions } from 'fastify'
import type { Envelope } from './shop-client.ts'

/** A reply as sent back; `Data` what the caller knows the requests' route answers (see app-replies.ts). */
export interface SentReply<Data = unknown> {
  status: number
  body: Envelope<Data>
}

/** The shop's address, listening on a free loopback port from the first call on. */
export async function listeningOrigin(app: FastifyInstance): Promise<string> {
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' })
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
}

/**
 * The headers and body of the request as written on the wire. A client address of its own
 * (`remoteAddress`) travels as X-Forwarded-For, which a shop believes when it trusts loopback as its
 * proxy (`trustProxy: ['127.0.0.1']`).
 */
function bodyOf(request: InjectOptions): { headers: Record<string, string>; payload?: string | Buffer } {
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(request.headers ?? {}))
    if (value !== undefined) headers[name] = String(value)
  if (request.remoteAddress) headers['x-forwarded-for'] = request.remoteAddress
  const { payload } = request
  if (payload === undefined || typeof payload === 'string' || Buffer.isBuffer(payload))
    return { headers, payload: payload as string | Buffer | undefined }
  headers['content-type'] ??= 'application/json'
  return { headers, payload: JSON.stringify(payload) }
}

/** Answers the replies in the order of the requests. */
export async function together<Data = unknown>(
  app: FastifyInstance,
  requests: InjectOptions[],
): Promise<SentReply<Data>[]> {
  if (requests.length === 0) return []
  const origin = await listeningOrigin(app)
  const accepted = new Promise<void>((resolve) => {
    let seen = 0
    const count = () => {
      if (++seen < requests.length) return
      app.server.off('connection', count)
      resolve()
    }
    app.server.on('connection', count)
  })
  const sends: (() => void)[] = []
  const connected: Promise<void>[] = []
  const replies = requests.map((request) => {
    const { headers, payload } = bodyOf(request)
    if (payload !== undefined) headers['content-length'] = String(Buffer.byteLength(payload))
    const url = typeof request.url === 'string' ? request.url : String(request.url)
    // agent: false gives every request a connection of its own, closed after its reply
    const req = httpRequest(new URL(url, origin), { method: request.method ?? 'GET', headers, agent: false })
    connected.push(
      new Promise((resolve, reject) =>
        req.once('socket', (socket) => socket.once('connect', () => resolve())).once('error', reject),
      ),
    )
    sends.push(() => req.end(payload))
    return new Promise<SentReply<Data>>((resolve, reject) => {
      req.once('response', (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.once('end', () => {
          const text = Buffer.concat(chunks).toString('utf8')
          try {
            resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) })
          } catch {
            reject(new Error(`not an envelope (${res.statusCode}): ${text.slice(0, 200)}`))
          }
        })
        res.once('error', reject)
      })
      req.once('error', reject)
    })
  })
  await Promise.all([...connected, accepted])
  // the shop reads from every connection now, so the requests reach it in the same turn
  await new Promise((resolve) => setImmediate(resolve))
  for (const send of sends) send()
  return Promise.all(replies)
}

/** `times` requests built by `build` (each signed anew, as a phone sends a tap again), all at once. */
export const repeated = <Data = unknown>(
  app: FastifyInstance,
  times: number,
  build: (i: number) => InjectOptions,
): Promise<SentReply<Data>[]> =>
  together<Data>(
    app,
    Array.from({ length: times }, (_, i) => build(i)),
  )
