import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { StaffQueries } from './staff-queries.ts'

/** The session cookie: sent only to the console API, never to scripts, never from another site. */
export const SESSION_COOKIE = 'vlm_console'
export const SESSION_COOKIE_PATH = '/api/console'
/** The header every change must carry, with the token the session's sign-in answered. */
export const CSRF_HEADER = 'x-csrf-token'

const SESSION_ID = /^[0-9a-f]{64}$/
/** A session seen again within this time is not written back, so that reads stay reads. */
const TOUCH_EVERY_MS = 60_000

export interface SessionTimes {
  /** a session unused this long ends */
  idleMs: number
  /** and none lasts longer than this from its sign-in */
  maxMs: number
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

/** The CSRF token of a session: derived from its id, so the console can be told it again after a reload. */
export function csrfTokenOf(sessionId: string): string {
  return createHmac('sha256', sessionId).update('console-csrf').digest('hex')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export function staffSessions(staff: StaffQueries, times: SessionTimes) {
  const endListeners = new Set<(id: string) => void>()
  return {
    /** A new session of the staff member; the id goes into the cookie, only its hash is kept. */
    async start(staffId: number, now: number): Promise<{ id: string; csrf: string }> {
      await staff.purgeSessions(now - times.idleMs, now - times.maxMs)
      const id = randomBytes(32).toString('hex')
      const csrf = csrfTokenOf(id)
      await staff.startSession(sha256(id), staffId, sha256(csrf), now)
      return { id, csrf }
    },
    /** The staff id of a live session, which counts as used now; undefined for none, an unknown or an ended one. */
    async resolve(id: string | undefined, now: number): Promise<number | undefined> {
      if (!id || !SESSION_ID.test(id)) return undefined
      const hash = sha256(id)
      const row = await staff.session(hash)
      if (!row) return undefined
      if (now - row.last_seen_at >= times.idleMs || now - row.created_at >= times.maxMs) {
        await staff.endSession(hash)
        return undefined
      }
      if (now - row.last_seen_at >= TOUCH_EVERY_MS) await staff.touch(hash, now)
      return row.staff_id
    },
    /** Whether `token` is the CSRF token of the session `id`. */
    async csrfMatches(id: string, token: unknown): Promise<boolean> {
      if (typeof token !== 'string' || token.length !== 64) return false
      const row = await staff.session(sha256(id))
      return row !== undefined && sameText(sha256(token), row.csrf_hash)
    },
    /** The staff id of a live session, without counting it as used (an open event stream is no use). */
    async peek(id: string | undefined, now: number): Promise<number | undefined> {
      if (!id || !SESSION_ID.test(id)) return undefined
      const row = await staff.session(sha256(id))
      if (!row || now - row.last_seen_at >= times.idleMs || now - row.created_at >= times.maxMs) return undefined
      return row.staff_id
    },
    async end(id: string | undefined): Promise<void> {
      if (!id || !SESSION_ID.test(id)) return
      await staff.endSession(sha256(id))
      for (const listener of [...endListeners]) listener(id)
    },
    /** `listener` runs with the id of each session signed out here; answers how to stop. */
    onEnd(listener: (id: string) => void): () => void {
      endListeners.add(listener)
      return () => endListeners.delete(listener)
    },
  }
}

export type StaffSessions = ReturnType<typeof staffSessions>
