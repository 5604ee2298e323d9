import { hashToken, newToken, TOKEN_PATTERN } from '../auth/tokens.ts'
import type { Database } from './database.ts'
import type { Clock } from './index.ts'

export type Provider = 'weixin' | 'qq'

/** Time a new WeChat or QQ login has to bind a phone number. */
export const BINDING_TOKEN_TTL_MS = 30 * 60 * 1000

export interface IdentityRow {
  id: number
  provider: Provider
  user_id: number | null
}

export function identityQueries(db: Database, clock: Clock = Date.now) {
  const find = (provider: Provider, providerUid: string) =>
    db.q
      .selectFrom('oauth_identities')
      .select(['id', 'provider', 'user_id'])
      .where('provider', '=', provider)
      .where('provider_uid', '=', providerUid)
      .$narrowType<{ provider: Provider }>()
      .executeTakeFirst()

  return {
    /** The identity of a provider's account, recorded now when it is new. */
    async identity(provider: Provider, providerUid: string): Promise<IdentityRow> {
      const found = await find(provider, providerUid)
      if (found) return found
      // Two first logins at once record one identity: the second insert meets the unique
      // (provider, provider_uid) and reads the first's row.
      await db.q
        .insertInto('oauth_identities')
        .values({ provider, provider_uid: providerUid, created_at: clock() })
        .onConflict((oc) => oc.columns(['provider', 'provider_uid']).doNothing())
        .execute()
      return (await find(provider, providerUid))!
    },
    /** A single-use token with which the identity's login may bind a phone; only its hash is kept. */
    async issueBindingToken(identityId: number): Promise<string> {
      const now = clock()
      const token = newToken()
      await db.q.deleteFrom('binding_tokens').where('expires_at', '<=', now).execute()
      await db.q
        .insertInto('binding_tokens')
        .values({
          token_hash: hashToken(token),
          identity_id: identityId,
          created_at: now,
          expires_at: now + BINDING_TOKEN_TTL_MS,
        })
        .execute()
      return token
    },
    /** The identity a binding token was issued for, while it is valid. */
    async byBindingToken(token: string): Promise<IdentityRow | undefined> {
      if (!TOKEN_PATTERN.test(token)) return undefined
      return db.q
        .selectFrom('binding_tokens as t')
        .innerJoin('oauth_identities as i', 'i.id', 't.identity_id')
        .select(['i.id', 'i.provider', 'i.user_id'])
        .where('t.token_hash', '=', hashToken(token))
        .where('t.expires_at', '>', clock())
        .$narrowType<{ provider: Provider }>()
        .executeTakeFirst()
    },
    async userHas(provider: Provider, userId: number): Promise<boolean> {
      const row = await db.q
        .selectFrom('oauth_identities')
        .select('id')
        .where('provider', '=', provider)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return row !== undefined
    },
    /**
     * Binds the identity to the user and voids its binding tokens; false when it was bound meanwhile.
     * Of two binds at once, the update that finds the identity still unbound wins (on PostgreSQL the
     * other waits for its row and then finds it bound); one identity per provider and user is the
     * unique (provider, user_id), which refuses a second.
     */
    bind: (identityId: number, userId: number): Promise<boolean> =>
      db.transaction(async () => {
        const bound = await db.q
          .updateTable('oauth_identities')
          .set({ user_id: userId })
          .where('id', '=', identityId)
          .where('user_id', 'is', null)
          .executeTakeFirst()
        if (Number(bound.numUpdatedRows) !== 1) return false
        await db.q.deleteFrom('binding_tokens').where('identity_id', '=', identityId).execute()
        return true
      }),
  }
}
