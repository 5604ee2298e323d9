/**
 * Calls the shop API the way the phone app does: parameters without undefined/null, every value as
 * String(value), GET in the query, POST form-encoded, and the headers timestamp, sign, appid,
 * version (and userToken when logged in). Written independently of the server's own signing code.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { DEFAULT_APP_ID } from '../src/config.ts'
import type { AppReply } from './app-replies.ts'

export type Params = Record<string, unknown>

export interface CallOptions {
  token?: string
  /** Replaces the computed signature. */
  sign?: string
  /** Added to (or, with undefined, removed from) the headers the app would send. */
  headers?: Record<string, string | undefined>
  /** The client's address (loopback unless given). */
  from?: string
}

/**
 * The shop's envelope as a test reads it: `data` is the route's record (app-replies.ts) on success;
 * a refusal's `data` is whatever it carries, usually nothing, and a test reads it after the code.
 */
export interface Envelope<Data = unknown> {
  code: number
  data: Data
  msg?: string
  message?: string
}

export interface Reply<Data = unknown> {
  status: number
  body: Envelope<Data>
  headers: Record<string, unknown>
}

function byCodePoint(a: string, b: string): number {
  const x = Array.from(a, (c) => c.codePointAt(0)!)
  const y = Array.from(b, (c) => c.codePointAt(0)!)
  for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i] - y[i]
  return x.length - y.length
}

export function appRecord(params: Params = {}): Record<string, string> {
  const record: Record<string, string> = {}
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) record[name] = String(value)
  }
  return record
}

export function appSign(record: Record<string, string>): string {
  const text = Object.keys(record)
    .sort(byCodePoint)
    .map((name) => `${name}=${record[name]}`)
    .join('&')
  return createHash('md5').update(text, 'utf8').digest('hex')
}

export function formEncode(record: Record<string, string>): string {
  return Object.entries(record)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

let lastTimestamp = 0

/**
 * The time a call is built, in milliseconds, as the app sends it. A phone never builds two calls in
 * the same millisecond; a test loop can, so every call gets a later one than the call before.
 */
export function callTimestamp(): number {
  lastTimestamp = Math.max(Date.now(), lastTimestamp + 1)
  return lastTimestamp
}

export function appRequest(
  method: 'GET' | 'POST',
  path: string,
  params: Params = {},
  opts: CallOptions = {},
): InjectOptions {
  const record = appRecord(params)
  const headers: Record<string, string> = {
    timestamp: String(callTimestamp()),
    sign: opts.sign ?? appSign(record),
    appid: DEFAULT_APP_ID,
    version: '1.1.1',
  }
  if (opts.token) headers.userToken = opts.token
  if (method === 'POST') headers['content-type'] = 'application/x-www-form-urlencoded'
  for (const [name, value] of Object.entries(opts.headers ?? {})) {
    if (value === undefined) delete headers[name]
    else headers[name] = value
  }
  const encoded = formEncode(record)
  const url = `/api/${path}`
  const from = opts.from ? { remoteAddress: opts.from } : {}
  return method === 'GET'
    ? { method, url: encoded ? `${url}?${encoded}` : url, headers, ...from }
    : { method, url, headers, payload: encoded, ...from }
}

export async function call<Path extends string>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: Path,
  params: Params = {},
  opts: CallOptions = {},
): Promise<Reply<AppReply<Path>>> {
  const res = await app.inject(appRequest(method, path, params, opts))
  return { status: res.statusCode, body: res.json(), headers: res.headers }
}

/** A fresh login token for the user, from the dev helper. */
export async function loginAs(app: FastifyInstance, userId: number): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/dev/token', payload: { user_id: userId } })
  const token = res.json().data?.token
  if (typeof token !== 'string') throw new Error(`no token for user ${userId}: ${res.body}`)
  return token
}

/** A clock the test moves by hand, for buildApp's `now`. */
export function testClock(start = Date.now()) {
  let time = start
  return {
    now: () => time,
    advance(ms: number) {
      time += ms
    },
  }
}

/** The last SMS code sent to the phone, from the dev helper. */
export async function lastSmsCode(app: FastifyInstance, phone: string): Promise<string | null> {
  const res = await app.inject({ url: `/api/dev/sms-code?phone=${phone}` })
  return res.json().data.code
}

/** Has a code sent to the phone for the scene, the way the app asks, and returns it. */
export async function smsCode(app: FastifyInstance, phone: string, scene: string, token?: string): Promise<string> {
  const sent = await call(app, 'GET', 'sms/verification-code', { country_code: 86, phone, scene }, { token })
  if (sent.body.code !== 0) throw new Error(`no SMS code for ${phone}: ${sent.body.message}`)
  const code = await lastSmsCode(app, phone)
  if (!code) throw new Error(`the dev helper has no code for ${phone}`)
  return code
}
