import { hashToken, newToken, TOKEN_PATTERN } from '../auth/tokens.ts'
import type { Clock, DB } from './index.ts'

export const LOGIN_TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000

export interface TokenUser {
  id: number
  type: number
}

export function tokenQueries(db: DB, clock: Clock = Date.now) {
  const insert = db.prepare<[string, number, string, number, number]>(
    'INSERT INTO user_tokens (token_hash, user_id, purpose, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const purgeExpired = db.prepare<[number]>('DELETE FROM user_tokens WHERE expires_at <= ?')
  const lookup = db.prepare<[string, string, number], TokenUser>(
    `SELECT u.id, u.type FROM user_tokens t JOIN users u ON u.id = t.user_id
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
      if (!TOKEN_PATTERN.test(token)) return undefined
      return lookup.get(hashToken(token), purpose, now)
    },
    /** Logs the user out everywhere, except with `keep` (the token of the call that asks) when given. */
    revokeLogins(userId: number, keep?: string): void {
      revokeAll.run(userId, keep ? hashToken(keep) : '')
    },
  }
}
