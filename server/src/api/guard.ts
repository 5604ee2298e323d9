import formbody from '@fastify/formbody'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import { API_HEADERS } from '../http/security-headers.ts'
import type { TokenUser } from '../db/tokens.ts'
import type { AuthMode } from '../types.ts'
import { ApiError, Code, Messages } from './envelope.ts'
import { badParamMessage } from './labels.ts'
import { replayMemory, type ReplayMemory } from './replays.ts'
import { idText } from './schema.ts'
import { signParams } from './signature.ts'

const TIMESTAMP = /^[0-9]{10,16}$/
const VERSION = /^[0-9]{1,4}(\.[0-9]{1,4}){0,3}$/
const ID = new RegExp(idText.pattern)

export interface GuardOptions {
  appId: string
  /** How far a call's timestamp may be from the shop's clock, either way. */
  timestampWindowMs: number
  /** True once the server is shutting down. */
  closing?: () => boolean
}

export const Refusals = {
  clock: '手机时间与服务器相差过大，请校准手机时间后重试',
  replay: '请求重复，请重新操作',
  closing: '服务器正在重启，请稍后再试',
} as const

/** What the guard knows of a route when it is declared, so that nothing is looked up per request. */
interface RouteRules {
  path: string
  /** A route that forgets to say who may call it gets the strict answer. */
  auth: AuthMode
  /** False for the few calls the app makes outside its signing client. */
  signed: boolean
  /** A POST carries its parameters in a form body; a GET in its query. */
  hasBody: boolean
}

function rulesOf(route: RouteOptions, method: string): RouteRules {
  return {
    path: route.url,
    auth: route.config?.auth ?? 'user',
    signed: route.config?.signed !== false,
    hasBody: method !== 'GET' && method !== 'HEAD',
  }
}

function checkHeaders(request: FastifyRequest, opts: GuardOptions, now: number): void {
  const { appid, timestamp, version, sign } = request.headers
  if (typeof appid !== 'string' || appid === '') throw new ApiError(Code.FORBIDDEN, '缺少应用标识(appid)')
  if (appid !== opts.appId) throw new ApiError(Code.FORBIDDEN, '应用标识(appid)无效')
  if (typeof timestamp !== 'string' || !TIMESTAMP.test(timestamp)) {
    throw new ApiError(Code.BAD_PARAMS, badParamMessage('timestamp'))
  }
  // Generous, for phones whose clock is wrong; the replay memory covers the same window.
  if (Math.abs(Number(timestamp) - now) > opts.timestampWindowMs) throw new ApiError(Code.BAD_PARAMS, Refusals.clock)
  if (typeof version !== 'string' || !VERSION.test(version)) {
    throw new ApiError(Code.BAD_PARAMS, badParamMessage('version'))
  }
  if (typeof sign !== 'string' || sign === '') throw new ApiError(Code.BAD_SIGN, Messages.badSign)
}

/** The parameter record of the call: the query of a GET, the form body of a POST. */
function paramRecord(request: FastifyRequest, rules: RouteRules): Record<string, unknown> {
  if (!rules.hasBody) return request.query as Record<string, unknown>
  if (request.body === undefined || request.body === null) request.body = {}
  return request.body as Record<string, unknown>
}

/** The sign a parameter record calls for. */
type SignOf = (request: FastifyRequest, record: Record<string, string>) => string

/**
 * Signs of reads by their URL, up to a bound: a URL always parses to the same query, so a read asked
 * again (the cart badge, the catalogue pages) is checked without sorting and hashing its query again.
 */
function readSigns(max = 5000): SignOf {
  const signs = new Map<string, string>()
  return (request, record) => {
    const url = request.url
    let sign = signs.get(url)
    if (sign === undefined) {
      sign = signParams(record)
      if (signs.size >= max) signs.clear()
      if (url.length <= 512) signs.set(url, sign)
    }
    return sign
  }
}

function checkRecord(
  request: FastifyRequest,
  rules: RouteRules,
  record: Record<string, unknown>,
  replays: ReplayMemory,
  readSign: SignOf,
): void {
  if (rules.hasBody) {
    // A POST carries its parameters in the body only; anything in the query is a malformed call.
    const stray = Object.keys(request.query as object)[0]
    if (stray !== undefined) throw new ApiError(Code.BAD_PARAMS, `参数错误：未知参数 ${stray}`)
  }
  for (const name in record) {
    const value = record[name]
    if (typeof value !== 'string') {
      throw new ApiError(Code.BAD_PARAMS, badParamMessage(name, Array.isArray(value) ? '重复' : undefined))
    }
  }
  if (!rules.signed) return
  const sign = request.headers.sign as string
  const expected = rules.hasBody
    ? signParams(record as Record<string, string>)
    : readSign(request, record as Record<string, string>)
  if (sign !== expected) throw new ApiError(Code.BAD_SIGN, Messages.badSign)
  // A POST acts; the same signed POST arriving again is a replay or a duplicate. Reads may repeat.
  if (rules.hasBody && !replays.firstUse(rules.path, Number(request.headers.timestamp), sign)) {
    throw new ApiError(Code.BAD_SIGN, Refusals.replay)
  }
}

async function authenticate(app: FastifyInstance, request: FastifyRequest, mode: AuthMode): Promise<void> {
  if (mode === 'public') return
  const token = request.headers.usertoken
  if (typeof token === 'string' && token !== '') {
    const user = await app.shop.tokens.user(token)
    if (!user) throw new ApiError(Code.TOKEN_REFUSED, Messages.tokenRefused)
    request.user = user
  } else if (mode === 'user') {
    throw new ApiError(Code.TOKEN_REFUSED, Messages.tokenRefused)
  }
}

/**
 * The signed-in user of a request the guard let through. A request without one (a route reached
 * without the guard, or one that takes an optional token) is refused as the guard refuses a call
 * without an accepted token.
 */
export function userOf(request: FastifyRequest): TokenUser {
  const user = request.user
  if (!user) throw new ApiError(Code.TOKEN_REFUSED, Messages.tokenRefused)
  return user
}

/**
 * The user is the token's; a `user_id` naming anyone else is refused. One that is no id at all is
 * left to the route's schema, which names the field in its refusal.
 */
function checkUserId(request: FastifyRequest, mode: AuthMode, record: Record<string, unknown>): void {
  if (mode === 'public') return
  const claimed = record.user_id
  if (typeof claimed !== 'string' || !ID.test(claimed)) return
  if (!request.user) throw new ApiError(Code.TOKEN_REFUSED, Messages.tokenRefused)
  if (String(request.user.id) !== claimed) throw new ApiError(Code.FORBIDDEN, Messages.forbidden)
}

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>

function append(existing: RouteOptions['onRequest'], hook: Hook): Hook[] {
  if (!existing) return [hook]
  return [...(Array.isArray(existing) ? existing : [existing]), hook] as Hook[]
}

/**
 * Makes the current plugin scope an API scope: form bodies only, and on every route the checks of
 * the app's calls — application id, timestamp, signature over the parameter record (and, for a POST,
 * that it was not accepted before), token, user — in that order, before the route's own schema and
 * handler run. A GET is checked in one step as it arrives; a POST has its headers checked before its
 * body is read, the rest once it is.
 */
export async function apiGuard(app: FastifyInstance, opts: GuardOptions): Promise<void> {
  app.removeAllContentTypeParsers()
  await app.register(formbody)
  const { shop } = app
  const replays = replayMemory(opts.timestampWindowMs, shop.now)
  const readSign = readSigns()

  function arrival(request: FastifyRequest, reply: FastifyReply, rules: RouteRules): void {
    reply.headers(API_HEADERS)
    if (opts.closing?.()) {
      reply.header('connection', 'close')
      throw new ApiError(Code.UNEXPECTED, Refusals.closing, undefined, 503)
    }
    if (rules.signed) checkHeaders(request, opts, shop.now())
  }

  async function parameters(request: FastifyRequest, rules: RouteRules): Promise<void> {
    // File uploads (unsigned) carry files, not a parameter record; their route checks its own fields.
    const multipart = !rules.signed && (request.headers['content-type'] ?? '').startsWith('multipart/')
    const record = paramRecord(request, rules)
    if (!multipart) checkRecord(request, rules, record, replays, readSign)
    await authenticate(app, request, rules.auth)
    checkUserId(request, rules.auth, record)
  }

  app.addHook('onRoute', (route) => {
    const method = Array.isArray(route.method) ? route.method[0] : route.method
    const rules = rulesOf(route, method)
    if (!rules.hasBody) {
      route.onRequest = append(route.onRequest, async (request, reply) => {
        arrival(request, reply, rules)
        await parameters(request, rules)
      })
      return
    }
    route.onRequest = append(route.onRequest, async (request, reply) => {
      arrival(request, reply, rules)
    })
    route.preValidation = append(route.preValidation, async (request) => {
      await parameters(request, rules)
    })
  })
}
