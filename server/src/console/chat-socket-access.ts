import { createHash } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http'
import type { ShopSettings } from '../config.ts'
import type { Shop } from '../shop.ts'
import { DESK } from './chat-desk-routes.ts'
import { Refusals } from './guard.ts'
import { SESSION_COOKIE, staffSessions } from './sessions.ts'
import { staffQueries } from './staff-queries.ts'

/** Where the back office's chat desk opens its socket: under the console's path, where its session cookie goes. */
export const DESK_CHAT_PATH = '/api/console/chat-socket'

const SESSION_ID = /^[0-9a-f]{64}$/

/** The value of one cookie of the request's Cookie header. */
export function cookieOf(headers: IncomingHttpHeaders, name: string): string | undefined {
  for (const part of (headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim()
  }
  return undefined
}

/**
 * Whether a page of the shop opened the socket: a browser always names the page's origin, and a
 * page of another site (which the browser would send the cookie from too) names its own.
 */
export function sameOrigin(headers: IncomingHttpHeaders, publicUrl: string | undefined): boolean {
  const origin = headers.origin
  if (typeof origin !== 'string') return false
  const host = headers.host
  if (host && (origin === `http://${host}` || origin === `https://${host}`)) return true
  return publicUrl !== undefined && origin === new URL(publicUrl).origin
}

/** A staff member answering the chat: the service account's connection, for as long as the session holds. */
export interface DeskStaff {
  staffId: number
  /** the session and the account still allow the desk; a send counts as using the session */
  stillAllowed(): Promise<boolean>
  /** the same, without counting as use (for the connection's heartbeat) */
  stillSignedIn(): Promise<boolean>
}

/**
 * Who may open the chat desk's socket: a staff member of the service or an admin whose back-office
 * session the request's cookie names, checked when it connects and again while it is connected.
 */
export function deskSocketAccess(shop: Shop, settings: ShopSettings) {
  const staff = staffQueries(shop.database)
  const times = { idleMs: settings.staffSessionIdleMs, maxMs: settings.staffSessionMaxMs }
  const sessions = staffSessions(staff, times)

  const allowedMember = async (staffId: number | undefined): Promise<boolean> => {
    const row = staffId === undefined ? undefined : await staff.byId(staffId)
    return row !== undefined && Boolean(row.enabled) && DESK.includes(row.role)
  }

  const liveSession = async (sessionId: string): Promise<number | undefined> => {
    const row = await staff.session(createHash('sha256').update(sessionId, 'utf8').digest('hex'))
    const now = shop.now()
    if (!row || now - row.last_seen_at >= times.idleMs || now - row.created_at >= times.maxMs) return undefined
    return row.staff_id
  }

  return {
    origin: (headers: IncomingHttpHeaders) => sameOrigin(headers, settings.publicUrl),
    /** The staff member the connection is for, or why it is refused. */
    async connect(headers: IncomingHttpHeaders): Promise<{ staff: DeskStaff } | { refused: string }> {
      const sessionId = cookieOf(headers, SESSION_COOKIE)
      if (!sessionId || !SESSION_ID.test(sessionId)) return { refused: Refusals.signIn }
      const staffId = await sessions.resolve(sessionId, shop.now())
      if (staffId === undefined) return { refused: Refusals.signIn }
      if (!(await allowedMember(staffId))) return { refused: Refusals.role }
      return {
        staff: {
          staffId,
          stillAllowed: async () =>
            (await sessions.resolve(sessionId, shop.now())) === staffId && (await allowedMember(staffId)),
          stillSignedIn: async () => (await liveSession(sessionId)) === staffId && (await allowedMember(staffId)),
        },
      }
    },
  }
}
