import { hashToken, newToken, TOKEN_PATTERN } from '../auth/tokens.ts'
import type { Clock, DB } from './index.ts'

export const LOGIN_TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000

export interface TokenUser {
  id: number
  type: number
}

/**
 * How long a token found in the database is taken on trust without looking again. Every login and
 * logout through this server is seen at once; a change made to the database from outside (the
 * set-password command logging the service account out) takes at most this long to be seen.
 */
export const TOKEN_TRUST_MS = 10_000
const TRUSTED_MAX = 10_000

interface Trusted {
  user: TokenUser
  /** Until when it may be taken on trust: the token's expiry or the trust period, whichever is first. */
  until: number
}

export function tokenQueries(db: DB, clock: Clock = Date.now) {
  // Login tokens only, by the token itself: asked on nearly every call, and hashing it and looking it
  // up each time is most of what an authenticated list call costs.
  const trusted = new Map<string, Trusted>()
  const insert = db.prepare<[string, number, string, number, number]>(
    'INSERT INTO user_tokens (token_hash, user_id, purpose, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const purgeExpired = db.prepare<[number]>('DELETE FROM user_tokens WHERE expires_at <= ?')
  const lookup = db.prepare<[string, string, number], TokenUser & { expires_at: number }>(
    `SELECT u.id, u.type, t.expires_at FROM user_tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.purpose = ? AND t.expires_at > ?`,
  )
  const revokeAll = db.prepare<[number, string]>(
    "DELETE FROM user_tokens WHERE user_id = ? AND purpose = 'login' AND token_hash <> ?",
  )
  return {
    /** Issues a new token for the user and returns it; only its hash is kept. */
    issue(userId: number, purpose = 'login', ttlMs = LOGIN_TOKEN_TTL_MS, now = clock()): string {
      const token = newToken()
      purgeExpired.run(now)
      insert.run(hashToken(token), userId, purpose, now, now + ttlMs)
      return token
    },
    /** The user a token stands for, when it is known, of that purpose and not expired. */
    user(token: string, purpose = 'login', now = clock()): TokenUser | undefined {
      const login = purpose === 'login'
      const known = login ? trusted.get(token) : undefined
      if (known && known.until > now) return known.user
      if (!TOKEN_PATTERN.test(token)) return undefined
      const row = lookup.get(hashToken(token), purpose, now)
      if (!row) {
        trusted.delete(token)
        return undefined
      }
      const user = { id: row.id, type: row.type }
      if (login) {
        if (trusted.size >= TRUSTED_MAX) trusted.clear()
        trusted.set(token, { user, until: Math.min(row.expires_at, now + TOKEN_TRUST_MS) })
      }
      return user
    },
    /** Logs the user out everywhere, except with `keep` (the token of the call that asks) when given. */
    revokeLogins(userId: number, keep?: string): void {
      revokeAll.run(userId, keep ? hashToken(keep) : '')
      for (const [token, { user }] of trusted) if (user.id === userId && token !== keep) trusted.delete(token)
    },
    /** Forgets every token taken on trust, for when the database was changed under it (a reset). */
    forgetTrusted(): void {
      trusted.clear()
    },
  }
}
