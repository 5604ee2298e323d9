import type { DB } from './index.ts'

/** The seeded customers' points: each balance stands in the ledger as its opening booking. */
export function seedPoints(db: DB, now: number): void {
  db.prepare(
    `INSERT INTO points_bookings (user_id, amount, kind, note, related_id, created_at)
     SELECT id, integral, 'opening', '', NULL, ? FROM users WHERE integral > 0 ORDER BY id`,
  ).run(now)
}
