import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, Code, Messages } from '../api/envelope.ts'
import { API_HEADERS } from '../http/security-headers.ts'
import type { Role } from './roles.ts'
import { CSRF_HEADER, SESSION_COOKIE, type StaffSessions } from './sessions.ts'
import type { StaffMember, StaffQueries } from './staff-queries.ts'

export const Refusals = {
  signIn: '请先登录',
  csrf: '页面已过期，请刷新后重试',
  role: '当前账号无权进行此操作',
} as const

export interface ConsoleGuardOptions {
  staff: StaffQueries
  sessions: StaffSessions
}

/** The session id the browser sent, if any. */
export function sessionIdOf(request: FastifyRequest): string | undefined {
  return request.cookies?.[SESSION_COOKIE]
}

async function memberOf(staff: StaffQueries, id: number): Promise<StaffMember | undefined> {
  const row = await staff.byId(id)
  if (!row || !row.enabled) return undefined
  return { id: row.id, name: row.name, role: row.role, storeId: row.store_id }
}

/**
 * Makes the plugin scope a console scope. Every route must say which roles may call it (a route that
 * forgets is refused when it is declared); each call is answered with the API's headers, needs a live
 * session whose staff member has one of those roles, and, unless it only reads, the session's CSRF
 * token in its header.
 */
export function consoleGuard(app: FastifyInstance, opts: ConsoleGuardOptions): void {
  const { shop } = app
  app.decorateRequest('staff', null)

  app.addHook('onRoute', (route) => {
    if (route.config?.staff === undefined)
      throw new Error(`console route ${String(route.method)} ${route.url} names no roles`)
  })

  // Before the body is read: a call without a session or without its token costs the shop nothing.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    reply.headers(API_HEADERS)
    reply.header('cache-control', 'no-store')
    const allowed = request.routeOptions.config.staff as readonly Role[] | 'public' | undefined
    if (allowed === 'public') return
    const sessionId = sessionIdOf(request)
    const staffId = await opts.sessions.resolve(sessionId, shop.now())
    const member = staffId === undefined ? undefined : await memberOf(opts.staff, staffId)
    if (!member) throw new ApiError(Code.TOKEN_REFUSED, Refusals.signIn)
    const reads = request.method === 'GET' || request.method === 'HEAD'
    if (!reads && !(await opts.sessions.csrfMatches(sessionId!, request.headers[CSRF_HEADER]))) {
      throw new ApiError(Code.FORBIDDEN, Refusals.csrf)
    }
    if (!allowed || !allowed.includes(member.role)) throw new ApiError(Code.FORBIDDEN, Refusals.role)
    request.staff = member
  })
}

/** The staff member of a guarded route. */
export function staffOf(request: FastifyRequest): StaffMember {
  if (!request.staff) throw new ApiError(Code.TOKEN_REFUSED, Messages.tokenRefused)
  return request.staff
}
