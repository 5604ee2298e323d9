import { hashToken, newToken, TOKEN_PATTERN } from '../auth/tokens.ts'
import type { Clock, DB } from './index.ts'

export type Provider = 'weixin' | 'qq'

/** Time a new WeChat or QQ login has to bind a phone number. */
export const BINDING_TOKEN_TTL_MS = 30 * 60 * 1000

export interface IdentityRow {
  id: number
  provider: Provider
  user_id: number | null
}

export function identityQueries(db: DB, clock: Clock = Date.now) {
  const find = db.prepare<[Provider, string], IdentityRow>(
    'SELECT id, provider, user_id FROM oauth_identities WHERE provider = ? AND provider_uid = ?',
  )
  const insert = db.prepare<[Provider, string, number]>(
    `INSERT INTO oauth_identities (provider, provider_uid, created_at) VALUES (?, ?, ?)
     ON CONFLICT (provider, provider_uid) DO NOTHING`,
  )
  const insertToken = db.prepare<[string, number, number, number]>(
    'INSERT INTO binding_tokens (token_hash, identity_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const purgeTokens = db.prepare<[number]>('DELETE FROM binding_tokens WHERE expires_at <= ?')
  const byToken = db.prepare<[string, number], IdentityRow>(
    `SELECT i.id, i.provider, i.user_id FROM binding_tokens t JOIN oauth_identities i ON i.id = t.identity_id
     WHERE t.token_hash = ? AND t.expires_at > ?`,
  )
  const providerOfUser = db
    .prepare<[Provider, number], number>('SELECT 1 FROM oauth_identities WHERE provider = ? AND user_id = ?')
    .pluck()
  const bind = db.prepare<[number, number]>('UPDATE oauth_identities SET user_id = ? WHERE id = ? AND user_id IS NULL')
  const dropTokens = db.prepare<[number]>('DELETE FROM binding_tokens WHERE identity_id = ?')

  return {
    /** The identity of a provider's account, recorded now when it is new. */
    identity(provider: Provider, providerUid: string): IdentityRow {
      const found = find.get(provider, providerUid)
      if (found) return found
      insert.run(provider, providerUid, clock())
      return find.get(provider, providerUid)!
    },
    /** A single-use token with which the identity's login may bind a phone; only its hash is kept. */
    issueBindingToken(identityId: number): string {
      const now = clock()
      const token = newToken()
      purgeTokens.run(now)
      insertToken.run(hashToken(token), identityId, now, now + BINDING_TOKEN_TTL_MS)
      return token
    },
    /** The identity a binding token was issued for, while it is valid. */
    byBindingToken(token: string): IdentityRow | undefined {
      if (!TOKEN_PATTERN.test(token)) return undefined
      return byToken.get(hashToken(token), clock())
    },
    userHas: (provider: Provider, userId: number): boolean => providerOfUser.get(provider, userId) !== undefined,
    /** Binds the identity to the user and voids its binding tokens; false when it was bound meanwhile. */
    bind: db.transaction((identityId: number, userId: number): boolean => {
      if (bind.run(userId, identityId).changes !== 1) return false
      dropTokens.run(identityId)
      return true
    }),
  }
}
