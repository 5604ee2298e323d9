import formbody from '@fastify/formbody'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AuthMode } from '../types.ts'
import { ApiError, Code, Messages } from './envelope.ts'
import { badParamMessage } from './labels.ts'
import { replayMemory, type ReplayMemory } from './replays.ts'
import { signParams } from './signature.ts'

const TIMESTAMP = /^[0-9]{10,16}$/
const VERSION = /^[0-9]{1,4}(\.[0-9]{1,4}){0,3}$/

function authMode(request: FastifyRequest): AuthMode {
  // A route that forgets to say who may call it gets the strict answer.
  return request.routeOptions.config.auth ?? 'user'
}

function isSigned(request: FastifyRequest): boolean {
  return request.routeOptions.config.signed !== false
}

function hasBody(request: FastifyRequest): boolean {
  return request.method !== 'GET' && request.method !== 'HEAD'
}

/** The parameter record of the call: the query of a GET, the form body of a POST. */
function paramRecord(request: FastifyRequest): Record<string, unknown> {
  if (!hasBody(request)) return request.query as Record<string, unknown>
  if (request.body === undefined || request.body === null) request.body = {}
  return request.body as Record<string, unknown>
}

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

function checkRecord(
  request: FastifyRequest,
  record: Record<string, unknown>,
  signed: boolean,
  replays: ReplayMemory,
): void {
  if (hasBody(request)) {
    // A POST carries its parameters in the body only; anything in the query is a malformed call.
    const stray = Object.keys(request.query as object)[0]
    if (stray !== undefined) throw new ApiError(Code.BAD_PARAMS, `参数错误：未知参数 ${stray}`)
  }
  for (const [name, value] of Object.entries(record)) {
    if (typeof value !== 'string') {
      throw new ApiError(Code.BAD_PARAMS, badParamMessage(name, Array.isArray(value) ? '重复' : undefined))
    }
  }
  if (!signed) return
  const sign = request.headers.sign as string
  if (sign !== signParams(record as Record<string, string>)) throw new ApiError(Code.BAD_SIGN, Messages.badSign)
  // A POST acts; the same signed POST arriving again is a replay or a duplicate. Reads may repeat.
  if (hasBody(request) && !replays.firstUse(request.routeOptions.url ?? request.url, Number(request.headers.timestamp), sign)) {
    throw new ApiError(Code.BAD_SIGN, Refusals.replay)
  }
}

function authenticate(app: FastifyInstance, request: FastifyRequest, mode: AuthMode): void {
  if (mode === 'public') return
  const token = request.headers.usertoken
  if (typeof token === 'string' && token !== '') {
    const user = app.shop.tokens.user(token)
    if (!user) throw new ApiError(Code.TOKEN_REFUSED, Messages.tokenRefused)
    request.user = user
  } else if (mode === 'user') {
    throw new ApiError(Code.TOKEN_REFUSED, Messages.tokenRefused)
  }
}

/** The user is the token's; a `user_id` naming anyone else is refused. */
function checkUserId(request: FastifyRequest, mode: AuthMode): void {
  if (mode === 'public') return
  const record = (hasBody(request) ? request.body : request.query) as Record<string, unknown> | undefined
  const claimed = record?.user_id
  if (claimed === undefined) return
  if (!request.user) throw new ApiError(Code.TOKEN_REFUSED, Messages.tokenRefused)
  if (String(request.user.id) !== claimed) throw new ApiError(Code.FORBIDDEN, Messages.forbidden)
}

/**
 * Makes the current plugin scope an API scope: form bodies only, and on every route the checks of
 * the app's calls — application id, timestamp, signature over the parameter record (and, for a POST,
 * that it was not accepted before), token, user — in that order, before the route's own schema and
 * handler run.
 */
export async function apiGuard(app: FastifyInstance, opts: GuardOptions): Promise<void> {
  app.removeAllContentTypeParsers()
  await app.register(formbody)
  const { shop } = app
  const replays = replayMemory(opts.timestampWindowMs, shop.now)

  app.addHook('onRequest', async (request, reply) => {
    if (opts.closing?.()) {
      void reply.code(503).header('connection', 'close').send({ code: Code.UNEXPECTED, message: Refusals.closing })
      return reply
    }
    if (isSigned(request)) checkHeaders(request, opts, shop.now())
  })
  app.addHook('preValidation', async (request) => {
    const signed = isSigned(request)
    // File uploads (unsigned) carry files, not a parameter record; their route checks its own fields.
    const multipart = !signed && (request.headers['content-type'] ?? '').startsWith('multipart/')
    if (!multipart) checkRecord(request, paramRecord(request), signed, replays)
    authenticate(app, request, authMode(request))
  })
  app.addHook('preHandler', async (request) => {
    checkUserId(request, authMode(request))
  })
}
