import type { Database } from './database.ts'

export type PointsKind = 'order' | 'sign_in' | 'exchange' | 'opening'

export interface PointsBooking {
  id: number
  user_id: number
  amount: number
  kind: PointsKind
  note: string
  related_id: number | null
  created_at: number
}

export interface NewBooking {
  userId: number
  /** points added (> 0) or taken (< 0) */
  amount: number
  kind: PointsKind
  note?: string
  relatedId?: number | null
  /** when it is booked, ms */
  at: number
}

/** A booking would take the balance below zero. */
export class PointsShortError extends Error {
  constructor() {
    super('points short')
  }
}

/**
 * The points ledger. A booking and the balance it changes are written together; a booking that
 * would leave the balance negative changes nothing and throws PointsShortError.
 */
export function pointsLedger(db: Database) {
  return {
    /** Books points and moves the balance at once; answers the booking's id. */
    book: (b: NewBooking): Promise<number> =>
      db.transaction(async () => {
        if (!Number.isSafeInteger(b.amount) || b.amount === 0) throw new RangeError(`points booking of ${b.amount}`)
        // The balance moves only while it stays at or above zero: two spends at once cannot both pass
        // (on PostgreSQL the second update waits for the first's row and checks the balance it left).
        const moved = await db.q
          .updateTable('users')
          .set((eb) => ({ integral: eb('integral', '+', b.amount) }))
          .where('id', '=', b.userId)
          .where((eb) => eb(eb('integral', '+', b.amount), '>=', 0))
          .executeTakeFirst()
        if (Number(moved.numUpdatedRows) !== 1) throw new PointsShortError()
        const { id } = await db.q
          .insertInto('points_bookings')
          .values({
            user_id: b.userId,
            amount: b.amount,
            kind: b.kind,
            note: b.note ?? '',
            related_id: b.relatedId ?? null,
            created_at: b.at,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return id
      }),
    async page(userId: number, number: number, pageNo: number): Promise<{ total: number; rows: PointsBooking[] }> {
      const { total } = await db.q
        .selectFrom('points_bookings')
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
      const rows = await db.q
        .selectFrom('points_bookings')
        .select(['id', 'user_id', 'amount', 'kind', 'note', 'related_id', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(number)
        .offset((pageNo - 1) * number)
        .$narrowType<{ kind: PointsKind }>()
        .execute()
      return { total, rows }
    },
    /** The sum of the customer's bookings. */
    async sum(userId: number): Promise<number> {
      const { sum } = await db.q
        .selectFrom('points_bookings')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('sum'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
      return Number(sum)
    },
  }
}
