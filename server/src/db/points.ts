import type { DB } from './index.ts'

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
export function pointsLedger(db: DB) {
  // The balance moves only while it stays at or above zero: two spends at once cannot both pass.
  const move = db.prepare<{ user: number; amount: number }>(
    'UPDATE users SET integral = integral + @amount WHERE id = @user AND integral + @amount >= 0',
  )
  const insert = db.prepare<{
    user: number
    amount: number
    kind: string
    note: string
    related: number | null
    at: number
  }>(
    `INSERT INTO points_bookings (user_id, amount, kind, note, related_id, created_at)
     VALUES (@user, @amount, @kind, @note, @related, @at)`,
  )
  const count = db.prepare<[number], number>('SELECT count(*) FROM points_bookings WHERE user_id = ?').pluck()
  const page = db.prepare<{ user: number; limit: number; offset: number }, PointsBooking>(
    `SELECT id, user_id, amount, kind, note, related_id, created_at FROM points_bookings
     WHERE user_id = @user ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  )
  const sum = db
    .prepare<[number], number>('SELECT coalesce(sum(amount), 0) FROM points_bookings WHERE user_id = ?')
    .pluck()
  const book = db.transaction((b: NewBooking): number => {
    if (!Number.isSafeInteger(b.amount) || b.amount === 0) throw new RangeError(`points booking of ${b.amount}`)
    if (move.run({ user: b.userId, amount: b.amount }).changes !== 1) throw new PointsShortError()
    return Number(
      insert.run({
        user: b.userId,
        amount: b.amount,
        kind: b.kind,
        note: b.note ?? '',
        related: b.relatedId ?? null,
        at: b.at,
      }).lastInsertRowid,
    )
  })
  return {
    /** Books points and moves the balance at once; answers the booking's id. */
    book: (b: NewBooking): number => book(b),
    page(userId: number, number: number, pageNo: number): { total: number; rows: PointsBooking[] } {
      return {
        total: count.get(userId) ?? 0,
        rows: page.all({ user: userId, limit: number, offset: (pageNo - 1) * number }),
      }
    },
    /** The sum of the customer's bookings. */
    sum: (userId: number): number => sum.get(userId) ?? 0,
  }
}
