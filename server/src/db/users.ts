import type { UserInfo } from '@velmora/contract'
import type { Database } from './database.ts'
import type { Clock } from './index.ts'

/** A user as kept: the profile the app reads, `avatar` a path under the image base. */
export type UserRow = Pick<UserInfo, 'id' | 'user_name' | 'phone' | 'avatar' | 'integral' | 'type'>

export interface UserCredentials {
  id: number
  password_hash: string | null
}

/** What a new customer is called until they choose a name: "用户" and the last four digits. */
export function defaultUserName(phone: string): string {
  return `用户${phone.slice(-4)}`
}

export function userQueries(db: Database, clock: Clock = Date.now) {
  const credentials = (phone: string) =>
    db.q.selectFrom('users').select(['id', 'password_hash']).where('phone', '=', phone).executeTakeFirst()
  return {
    byId: (id: number): Promise<UserRow | undefined> =>
      db.q
        .selectFrom('users')
        .select(['id', 'user_name', 'phone', 'avatar', 'integral', 'type'])
        .where('id', '=', id)
        .$narrowType<{ type: UserRow['type'] }>()
        .executeTakeFirst(),
    /** The account of a phone number with its password hash, for the login checks only. */
    credentialsByPhone: (phone: string): Promise<UserCredentials | undefined> => credentials(phone),
    /**
     * The id of the account of the number, made now when there is none: no password, no
     * points, and a first name the customer can change later.
     */
    async idForPhone(phone: string, countryCode: string): Promise<number> {
      const found = await credentials(phone)
      if (found) return found.id
      // A number that arrives twice at once still gets one account: the second insert meets the
      // unique phone (on PostgreSQL it waits for the first to commit) and reads the first's row.
      const made = await db.q
        .insertInto('users')
        .values({ user_name: defaultUserName(phone), country_code: countryCode, phone, created_at: clock() })
        .onConflict((oc) => oc.column('phone').doNothing())
        .returning('id')
        .executeTakeFirst()
      return made?.id ?? (await credentials(phone))!.id
    },
    async setPasswordHash(id: number, hash: string): Promise<void> {
      await db.q.updateTable('users').set({ password_hash: hash }).where('id', '=', id).execute()
    },
  }
}
