import type { MemberCounts } from '@velmora/contract'
import type { DB } from './index.ts'

export type { MemberCounts }

/** The numbers of the member centre: orders not deleted, coupons usable now or later, cards held. */
export function memberCountQueries(db: DB) {
  const counts = db.prepare<{ user: number; now: number }, MemberCounts>(
    `SELECT
       (SELECT COUNT(*) FROM shop_orders WHERE user_id = @user AND removed_at IS NULL) AS order_count,
       (SELECT COUNT(*) FROM user_coupons WHERE user_id = @user AND status = 1 AND valid_until >= @now) AS user_coupon_count,
       (SELECT COUNT(*) FROM user_gift_cards WHERE user_id = @user AND status IN (0, 1)
          AND (valid_until IS NULL OR valid_until >= @now)) AS user_gift_card_count`,
  )
  return {
    of: (user: number, now: number): MemberCounts => counts.get({ user, now })!,
  }
}
