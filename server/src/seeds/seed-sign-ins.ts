import { shopDay } from '../sign-in/calendar.ts'
import { SIGN_IN_POINTS } from '../sign-in/rules.ts'
import type { Database } from '../db/database.ts'
import { insertRows } from './rows.ts'

/** 王甜甜 signed in for a month: ten days in a row, a break, then the six days up to yesterday, so her next sign-in is the 7th in a row. */
export const SIGN_IN_CUSTOMER = 1003
const RUNS: readonly { from: number; days: number }[] = [
  { from: -30, days: 10 },
  { from: -6, days: 6 },
]
/** The demo shop's calendar; a shop run in another time zone may see the seeded days one off. */
const SEED_TIME_ZONE = 'Asia/Shanghai'

export async function seedDemoSignIns(db: Database, now: number): Promise<void> {
  const today = shopDay(now, SEED_TIME_ZONE)
  const signIns = RUNS.flatMap((run) =>
    Array.from({ length: run.days }, (_, i) => {
      const offset = run.from + i
      return {
        user_id: SIGN_IN_CUSTOMER,
        day: today + offset,
        streak: i + 1,
        points: SIGN_IN_POINTS,
        created_at: now + offset * 86_400_000,
      }
    }),
  )
  await insertRows(db, 'sign_ins', signIns)
  // each sign-in's id, by its day: the customer signs in once a day
  const stored = await db.q
    .selectFrom('sign_ins')
    .select(['id', 'day'])
    .where('user_id', '=', SIGN_IN_CUSTOMER)
    .where(
      'day',
      'in',
      signIns.map((s) => s.day),
    )
    .execute()
  const idOfDay = new Map(stored.map((row) => [row.day, row.id]))
  // The points stand in the ledger; the balance seeded with the account already holds them.
  await insertRows(
    db,
    'points_bookings',
    signIns.map((s) => ({
      user_id: SIGN_IN_CUSTOMER,
      amount: SIGN_IN_POINTS,
      kind: 'sign_in',
      related_id: idOfDay.get(s.day)!,
      created_at: s.created_at,
    })),
  )
}
