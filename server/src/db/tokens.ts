import { hashToken, newToken, TOKEN_PATTERN } from '../auth/tokens.ts'
import type { Database } from './database.ts'
import type { Clock } from './index.ts'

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

export function tokenQueries(db: Database, clock: Clock = Date.now) {
  // Login tokens only, by the token itself: asked on nearly every call, and hashing it and looking it
  // up each time is most of what an authenticated list call costs.
  const trusted = new Map<string, Trusted>()
  // Grows with every logout and every forgetting: a lookup that was under way meanwhile may have
  // read a token since revoked, and does not put it on trust. A logout in a transaction is seen by
  // the other connections once committed, so it is counted (and the trust dropped) again then.
  let forgotten = 0
  return {
    /** Issues a new token for the user and returns it; only its hash is kept. */
    async issue(userId: number, purpose = 'login', ttlMs = LOGIN_TOKEN_TTL_MS, now = clock()): Promise<string> {
      const token = newToken()
      await db.q.deleteFrom('user_tokens').where('expires_at', '<=', now).execute()
      await db.q
        .insertInto('user_tokens')
        .values({ token_hash: hashToken(token), user_id: userId, purpose, created_at: now, expires_at: now + ttlMs })
        .execute()
      return token
    },
    /** The user a token stands for, when it is known, of that purpose and not expired. */
    async user(token: string, purpose = 'login', now = clock()): Promise<TokenUser | undefined> {
      const login = purpose === 'login'
      const known = login ? trusted.get(token) : undefined
      if (known && known.until > now) return known.user
      if (!TOKEN_PATTERN.test(token)) return undefined
      const asked = forgotten
      const row = await db.q
        .selectFrom('user_tokens as t')
        .innerJoin('users as u', 'u.id', 't.user_id')
        .select(['u.id', 'u.type', 't.expires_at'])
        .where('t.token_hash', '=', hashToken(token))
        .where('t.purpose', '=', purpose)
        .where('t.expires_at', '>', now)
        .executeTakeFirst()
      if (!row) {
        trusted.delete(token)
        return undefined
      }
      const user = { id: row.id, type: row.type }
      if (login && asked === forgotten) {
        if (trusted.size >= TRUSTED_MAX) trusted.clear()
        trusted.set(token, { user, until: Math.min(row.expires_at, now + TOKEN_TRUST_MS) })
      }
      return user
    },
    /** Logs the user out everywhere, except with `keep` (the token of the call that asks) when given. */
    async revokeLogins(userId: number, keep?: string): Promise<void> {
      forgotten++
      await db.q
        .deleteFrom('user_tokens')
        .where('user_id', '=', userId)
        .where('purpose', '=', 'login')
        .where('token_hash', '<>', keep ? hashToken(keep) : '')
        .execute()
      db.afterCommit(() => {
        forgotten++
        for (const [token, { user }] of trusted) if (user.id === userId && token !== keep) trusted.delete(token)
      })
    },
    /** Forgets every token taken on trust, for when the database was changed under it (a reset). */
    forgetTrusted(): void {
      forgotten++
      trusted.clear()
    },
  }
}
