import type { Database } from './database.ts'

/** Coupons the shop hands out (prizes, the points mall): a usable coupon of a kind for a customer. */
export function couponIssueQueries(db: Database) {
  return {
    async name(couponId: number): Promise<string | undefined> {
      const row = await db.q.selectFrom('coupons').select('name').where('id', '=', couponId).executeTakeFirst()
      return row?.name
    },
    /** Answers the issued coupon's id. */
    async issue(userId: number, couponId: number, from: number, until: number): Promise<number> {
      // the coupon keeps the terms its kind has now; a later edit of the kind does not reach it
      const kind = await db.q
        .selectFrom('coupons')
        .select(['id', 'name', 'value', 'threshold'])
        .where('id', '=', couponId)
        .executeTakeFirst()
      if (!kind) throw new Error(`no coupon ${couponId} to issue`)
      const { id } = await db.q
        .insertInto('user_coupons')
        .values({
          user_id: userId,
          coupon_id: kind.id,
          name: kind.name,
          value: kind.value,
          threshold: kind.threshold,
          status: 1,
          valid_from: from,
          valid_until: until,
          created_at: from,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    },
  }
}
