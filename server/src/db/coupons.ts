import type { Database, Executor } from './database.ts'
import { preparedRead } from './prepared.ts'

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

/** The columns of a held coupon, on `user_coupons uc`. */
export const HELD_COUPON = [
  'uc.id',
  'uc.name',
  'uc.value',
  'uc.threshold',
  'uc.status',
  'uc.valid_from',
  'uc.valid_until',
  'uc.use_time',
] as const

export function couponQueries(db: Database) {
  const held = (q: Executor = db.q) => q.selectFrom('user_coupons as uc').select(HELD_COUPON).$castTo<HeldCouponRow>()
  // offered with the price of every order about to be placed
  const usable = preparedRead(db, (q, userId: number, now: number, amount: number) =>
    held(q)
      .where('uc.user_id', '=', userId)
      .where('uc.status', '=', 1)
      .where('uc.valid_from', '<=', now)
      .where('uc.valid_until', '>=', now)
      .where('uc.threshold', '<=', amount)
      .orderBy('uc.value', 'desc')
      .orderBy('uc.valid_until')
      .orderBy('uc.id'),
  )
  return {
    /** The customer's unused coupons valid at `now` whose threshold a goods amount of `amount` fen reaches. */
    usable: (userId: number, now: number, amount: number): Promise<HeldCouponRow[]> => usable(userId, now, amount),
    /** The coupon when it is the customer's own, in whatever state. */
    own: (userId: number, id: number): Promise<HeldCouponRow | undefined> =>
      held().where('uc.id', '=', id).where('uc.user_id', '=', userId).executeTakeFirst(),
    /**
     * Marks the coupon used by the order; false when it was no longer the customer's to use. The
     * state is checked again in the statement that spends the coupon, so that it is spent once: of
     * two transactions spending it side by side, the second waits for the first and then finds it
     * spent.
     */
    async spend(userId: number, id: number, orderId: number, now: number): Promise<boolean> {
      const spent = await db.q
        .updateTable('user_coupons')
        .set({ status: 2, use_time: now, order_id: orderId })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('status', '=', 1)
        .where('valid_from', '<=', now)
        .where('valid_until', '>=', now)
        .executeTakeFirst()
      return Number(spent.numUpdatedRows) === 1
    },
    /** The coupon the order spent is the customer's to use again (an expired one stays expired). */
    async giveBack(orderId: number): Promise<void> {
      await db.q
        .updateTable('user_coupons')
        .set({ status: 1, use_time: null, order_id: null })
        .where('order_id', '=', orderId)
        .where('status', '=', 2)
        .execute()
    },
  }
}
