import { HELD_COUPON, type HeldCouponRow } from './coupons.ts'
import type { Database } from './database.ts'

/** A customer's coupons by state: 1 usable (or soon to be), 2 used, 3 expired unused. */
export function couponListQueries(db: Database) {
  return {
    list(userId: number, state: 1 | 2 | 3, now: number): Promise<HeldCouponRow[]> {
      const held = db.q
        .selectFrom('user_coupons as uc')
        .select(HELD_COUPON)
        .where('uc.user_id', '=', userId)
        .$castTo<HeldCouponRow>()
      switch (state) {
        case 1:
          return held
            .where('uc.status', '=', 1)
            .where('uc.valid_until', '>=', now)
            .orderBy('uc.valid_until')
            .orderBy('uc.id')
            .execute()
        // used is used, whatever the time; a used coupon always has its time of use
        case 2:
          return held.where('uc.status', '=', 2).orderBy('uc.use_time', 'desc').orderBy('uc.id', 'desc').execute()
        case 3:
          return held
            .where('uc.status', '=', 1)
            .where('uc.valid_until', '<', now)
            .orderBy('uc.valid_until', 'desc')
            .orderBy('uc.id', 'desc')
            .execute()
      }
    },
  }
}
