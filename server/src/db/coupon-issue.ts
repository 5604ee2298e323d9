import type { DB } from './index.ts'

/** Coupons the shop hands out (prizes, the points mall): a usable coupon of a kind for a customer. */
export function couponIssueQueries(db: DB) {
  const name = db.prepare<[number], string>('SELECT name FROM coupons WHERE id = ?').pluck()
  const issue = db.prepare<{ user: number; coupon: number; from: number; until: number }>(
    // the coupon keeps the terms its kind has now; a later edit of the kind does not reach it
    `INSERT INTO user_coupons (user_id, coupon_id, name, value, threshold, status, valid_from, valid_until, created_at)
     SELECT @user, c.id, c.name, c.value, c.threshold, 1, @from, @until, @from FROM coupons c WHERE c.id = @coupon`,
  )
  return {
    name: (couponId: number): string | undefined => name.get(couponId),
    /** Answers the issued coupon's id. */
    issue: (userId: number, couponId: number, from: number, until: number): number => {
      const issued = issue.run({ user: userId, coupon: couponId, from, until })
      if (issued.changes !== 1) throw new Error(`no coupon ${couponId} to issue`)
      return Number(issued.lastInsertRowid)
    },
  }
}
