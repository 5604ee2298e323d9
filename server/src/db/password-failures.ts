import type { Database } from './database.ts'
import type { Clock } from './index.ts'

/** Failures older than this are forgotten: no count or wait reaches further back. */
export const PASSWORD_FAILURE_WINDOW_MS = 15 * 60 * 1000

/** A client's recent failed password logins, on one number and on all. */
export interface FailureCounts {
  /** On the number, from any client. */
  number: number
  /** On the number, from this client, and when the last of them was. */
  pair: number
  pairLastAt: number | null
  /** From this client, on any number. */
  client: number
}

/**
 * Failed password logins by phone number (known or not) and client address, so that a password
 * cannot be found by trying. `client` is the caller's address, already grouped as the limits count it.
 */
export function passwordFailureQueries(db: Database, clock: Clock = Date.now) {
  return {
    async counts(phone: string, client: string): Promise<FailureCounts> {
      const since = clock() - PASSWORD_FAILURE_WINDOW_MS
      const recent = db.q.selectFrom('password_failures').where('failed_at', '>', since)
      const pair = await recent
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('failed_at').as('last')])
        .where('phone', '=', phone)
        .where('ip', '=', client)
        .executeTakeFirstOrThrow()
      const number = await recent
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow()
      const ofClient = await recent
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('ip', '=', client)
        .executeTakeFirstOrThrow()
      return {
        number: number.n,
        pair: pair.n,
        pairLastAt: pair.last === null ? null : Number(pair.last),
        client: ofClient.n,
      }
    },
    async record(phone: string, client: string): Promise<void> {
      const now = clock()
      await db.q
        .deleteFrom('password_failures')
        .where('failed_at', '<=', now - PASSWORD_FAILURE_WINDOW_MS)
        .execute()
      await db.q.insertInto('password_failures').values({ phone, ip: client, failed_at: now }).execute()
    },
    /** The client got the number's password right: its failures there no longer count. */
    async clearClient(phone: string, client: string): Promise<void> {
      await db.q.deleteFrom('password_failures').where('phone', '=', phone).where('ip', '=', client).execute()
    },
    /** The owner proved the number (by SMS code): no failure on it counts any more. */
    async clear(phone: string): Promise<void> {
      await db.q.deleteFrom('password_failures').where('phone', '=', phone).execute()
    },
  }
}
