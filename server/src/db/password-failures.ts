import type { Clock, DB } from './index.ts'

export const PASSWORD_LOCKOUT_FAILURES = 10
export const PASSWORD_LOCKOUT_WINDOW_MS = 15 * 60 * 1000

/** Failed password logins per phone number, so that a password cannot be guessed by trying. */
export function passwordFailureQueries(db: DB, clock: Clock = Date.now) {
  const recent = db
    .prepare<[string, number], number>('SELECT COUNT(*) FROM password_failures WHERE phone = ? AND failed_at > ?')
    .pluck()
  const insert = db.prepare<[string, number]>('INSERT INTO password_failures (phone, failed_at) VALUES (?, ?)')
  const purge = db.prepare<[number]>('DELETE FROM password_failures WHERE failed_at <= ?')
  const clear = db.prepare<[string]>('DELETE FROM password_failures WHERE phone = ?')
  return {
    lockedOut: (phone: string): boolean => recent.get(phone, clock() - PASSWORD_LOCKOUT_WINDOW_MS)! >= PASSWORD_LOCKOUT_FAILURES,
    record(phone: string): void {
      const now = clock()
      purge.run(now - PASSWORD_LOCKOUT_WINDOW_MS)
      insert.run(phone, now)
    },
    clear(phone: string): void {
      clear.run(phone)
    },
  }
}
