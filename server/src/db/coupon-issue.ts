import type { DB } from './index.ts'

/** Coupons the shop hands out (prizes, the points mall): a usable coupon of a kind for a customer. */
export function couponIssueQueries(db: DB) {
  const name = db.prepare<[number], string>('SELECT name FROM coupons WHERE id = ?').pluck()
  const issue = db.prepare<{ user: number; coupon: number; from: number; until: number }>(
    `INSERT INTO user_coupons (user_id, coupon_id, status, valid_from, valid_until, created_at)
     VALUES (@user, @coupon, 1, @from, @until, @from)`,
  )
  return {
    name: (couponId: number): string | undefined => name.get(couponId),
    /** Answers the issued coupon's id. */
    issue: (userId: number, couponId: number, from: number, until: number): number =>
      Number(issue.run({ user: userId, coupon: couponId, from, until }).lastInsertRowid),
  }
}
