import type { DB } from '../db/index.ts'

/**
 * The seeded customers' points: what of each balance no seeded booking explains stands in the
 * ledger as its opening booking, so that every balance is the sum of its bookings.
 */
export function seedPoints(db: DB, now: number): void {
  db.prepare(
    `INSERT INTO points_bookings (user_id, amount, kind, note, related_id, created_at)
     SELECT u.id, u.integral - coalesce((SELECT sum(amount) FROM points_bookings b WHERE b.user_id = u.id), 0), 'opening', '', NULL, ?
     FROM users u
     WHERE u.integral - coalesce((SELECT sum(amount) FROM points_bookings b WHERE b.user_id = u.id), 0) > 0
     ORDER BY u.id`,
  ).run(now)
}
