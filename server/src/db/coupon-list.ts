import type { HeldCouponRow } from './coupons.ts'
import type { DB } from './index.ts'

const COLUMNS = `uc.id, uc.name, uc.value, uc.threshold, uc.status, uc.valid_from, uc.valid_until, uc.use_time
  FROM user_coupons uc`

/** A customer's coupons by state: 1 usable (or soon to be), 2 used, 3 expired unused. */
export function couponListQueries(db: DB) {
  const byState = {
    1: db.prepare<{ user: number; now: number }, HeldCouponRow>(
      `SELECT ${COLUMNS} WHERE uc.user_id = @user AND uc.status = 1 AND uc.valid_until >= @now ORDER BY uc.valid_until, uc.id`,
    ),
    // used is used, whatever the time
    2: db.prepare<{ user: number; now: number }, HeldCouponRow>(
      `SELECT ${COLUMNS} WHERE uc.user_id = @user AND uc.status = 2 AND @now IS NOT NULL ORDER BY uc.use_time DESC, uc.id DESC`,
    ),
    3: db.prepare<{ user: number; now: number }, HeldCouponRow>(
      `SELECT ${COLUMNS} WHERE uc.user_id = @user AND uc.status = 1 AND uc.valid_until < @now ORDER BY uc.valid_until DESC, uc.id DESC`,
    ),
  } as const
  return {
    list: (userId: number, state: 1 | 2 | 3, now: number): HeldCouponRow[] => byState[state].all({ user: userId, now }),
  }
}
