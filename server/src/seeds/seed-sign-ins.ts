import { shopDay } from '../sign-in/calendar.ts'
import { SIGN_IN_POINTS } from '../sign-in/rules.ts'
import type { DB } from '../db/index.ts'

/** 王甜甜 signed in for a month: ten days in a row, a break, then the six days up to yesterday, so her next sign-in is the 7th in a row. */
export const SIGN_IN_CUSTOMER = 1003
const RUNS: readonly { from: number; days: number }[] = [
  { from: -30, days: 10 },
  { from: -6, days: 6 },
]
/** The demo shop's calendar; a shop run in another time zone may see the seeded days one off. */
const SEED_TIME_ZONE = 'Asia/Shanghai'

export function seedDemoSignIns(db: DB, now: number): void {
  const insertSignIn = db.prepare<{ user: number; day: number; streak: number; points: number; at: number }>(
    'INSERT INTO sign_ins (user_id, day, streak, points, created_at) VALUES (@user, @day, @streak, @points, @at)',
  )
  // The points stand in the ledger; the balance seeded with the account already holds them.
  const insertBooking = db.prepare<{ user: number; amount: number; related: number; at: number }>(
    "INSERT INTO points_bookings (user_id, amount, kind, related_id, created_at) VALUES (@user, @amount, 'sign_in', @related, @at)",
  )
  const today = shopDay(now, SEED_TIME_ZONE)
  for (const run of RUNS) {
    for (let i = 0; i < run.days; i++) {
      const offset = run.from + i
      const at = now + offset * 86_400_000
      const id = insertSignIn.run({
        user: SIGN_IN_CUSTOMER,
        day: today + offset,
        streak: i + 1,
        points: SIGN_IN_POINTS,
        at,
      }).lastInsertRowid
      insertBooking.run({ user: SIGN_IN_CUSTOMER, amount: SIGN_IN_POINTS, related: Number(id), at })
    }
  }
}
