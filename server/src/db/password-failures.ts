import type { Clock, DB } from './index.ts'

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
export function passwordFailureQueries(db: DB, clock: Clock = Date.now) {
  const onNumber = db
    .prepare<[string, number], number>('SELECT COUNT(*) FROM password_failures WHERE phone = ? AND failed_at > ?')
    .pluck()
  const ofPair = db.prepare<[string, string, number], { n: number; last: number | null }>(
    'SELECT COUNT(*) AS n, MAX(failed_at) AS last FROM password_failures WHERE phone = ? AND ip = ? AND failed_at > ?',
  )
  const ofClient = db
    .prepare<[string, number], number>('SELECT COUNT(*) FROM password_failures WHERE ip = ? AND failed_at > ?')
    .pluck()
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO password_failures (phone, ip, failed_at) VALUES (?, ?, ?)',
  )
  const purge = db.prepare<[number]>('DELETE FROM password_failures WHERE failed_at <= ?')
  const clearPair = db.prepare<[string, string]>('DELETE FROM password_failures WHERE phone = ? AND ip = ?')
  const clear = db.prepare<[string]>('DELETE FROM password_failures WHERE phone = ?')
  return {
    counts(phone: string, client: string): FailureCounts {
      const since = clock() - PASSWORD_FAILURE_WINDOW_MS
      const pair = ofPair.get(phone, client, since)!
      return {
        number: onNumber.get(phone, since)!,
        pair: pair.n,
        pairLastAt: pair.last,
        client: ofClient.get(client, since)!,
      }
    },
    record(phone: string, client: string): void {
      const now = clock()
      purge.run(now - PASSWORD_FAILURE_WINDOW_MS)
      insert.run(phone, client, now)
    },
    /** The client got the number's password right: its failures there no longer count. */
    clearClient(phone: string, client: string): void {
      clearPair.run(phone, client)
    },
    /** The owner proved the number (by SMS code): no failure on it counts any more. */
    clear(phone: string): void {
      clear.run(phone)
    },
  }
}
