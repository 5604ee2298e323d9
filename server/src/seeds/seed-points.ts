import type { Database } from '../db/database.ts'
import { insertRows } from './rows.ts'

/**
 * The seeded customers' points: what of each balance no seeded booking explains stands in the
 * ledger as its opening booking, so that every balance is the sum of its bookings.
 */
export async function seedPoints(db: Database, now: number): Promise<void> {
  const users = await db.q.selectFrom('users').select(['id', 'integral']).orderBy('id').execute()
  const booked = await db.q
    .selectFrom('points_bookings')
    .select((eb) => ['user_id', eb.fn.sum<number>('amount').as('total')])
    .groupBy('user_id')
    .execute()
  const bookedOf = new Map(booked.map((row) => [row.user_id, Number(row.total)]))
  await insertRows(
    db,
    'points_bookings',
    users.flatMap((user) => {
      const opening = user.integral - (bookedOf.get(user.id) ?? 0)
      return opening > 0
        ? [{ user_id: user.id, amount: opening, kind: 'opening', note: '', related_id: null, created_at: now }]
        : []
    }),
  )
}
