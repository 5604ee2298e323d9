import type { DB } from './index.ts'

/** A coupon a customer holds, with what it takes off and asks for as it was issued. Amounts in fen, times in ms. */
export interface HeldCouponRow {
  id: number
  name: string
  value: number
  threshold: number
  status: 1 | 2
  valid_from: number
  valid_until: number
  use_time: number | null
}

const COLUMNS = `uc.id, uc.name, uc.value, uc.threshold, uc.status, uc.valid_from, uc.valid_until, uc.use_time
  FROM user_coupons uc`

export function couponQueries(db: DB) {
  const usable = db.prepare<{ user: number; now: number; amount: number }, HeldCouponRow>(
    `SELECT ${COLUMNS}
     WHERE uc.user_id = @user AND uc.status = 1 AND uc.valid_from <= @now AND uc.valid_until >= @now AND uc.threshold <= @amount
     ORDER BY uc.value DESC, uc.valid_until, uc.id`,
  )
  const own = db.prepare<[number, number], HeldCouponRow>(`SELECT ${COLUMNS} WHERE uc.id = ? AND uc.user_id = ?`)
  // The state is checked again in the statement that spends the coupon, so that it is spent once.
  const spend = db.prepare<{ id: number; user: number; order: number; now: number }>(
    `UPDATE user_coupons SET status = 2, use_time = @now, order_id = @order
     WHERE id = @id AND user_id = @user AND status = 1 AND valid_from <= @now AND valid_until >= @now`,
  )
  const giveBack = db.prepare<[number]>(
    'UPDATE user_coupons SET status = 1, use_time = NULL, order_id = NULL WHERE order_id = ? AND status = 2',
  )
  return {
    /** The customer's unused coupons valid at `now` whose threshold a goods amount of `amount` fen reaches. */
    usable: (userId: number, now: number, amount: number): HeldCouponRow[] => usable.all({ user: userId, now, amount }),
    /** The coupon when it is the customer's own, in whatever state. */
    own: (userId: number, id: number): HeldCouponRow | undefined => own.get(id, userId),
    /** Marks the coupon used by the order; false when it was no longer the customer's to use. */
    spend: (userId: number, id: number, orderId: number, now: number): boolean =>
      spend.run({ id, user: userId, order: orderId, now }).changes === 1,
    /** The coupon the order spent is the customer's to use again (an expired one stays expired). */
    giveBack: (orderId: number): void => {
      giveBack.run(orderId)
    },
  }
}
