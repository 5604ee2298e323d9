/*
 * Stores and reads customers' daily sign-ins, at most one per customer and day. The reads start
 * from one query limited to a single customer, and the writes are a guarded insert and a later
 * change of the coupon on a row already stored.
 */
import type { Database } from './database.ts'

export interface SignInRow {
  id: number
  day: number
  streak: number
  points: number
  reward_name: string
  created_at: number
}

export interface NewSignIn {
  userId: number
  day: number
  streak: number
  points: number
  rewardName: string
  userCouponId: number | null
  at: number
}

const COLUMNS = ['id', 'day', 'streak', 'points', 'reward_name', 'created_at'] as const

export function signInQueries(db: Database) {
  const ofUser = (userId: number) => db.q.selectFrom('sign_ins').where('user_id', '=', userId)
  return {
    // The latest is the one with the highest day, whatever its created_at; undefined for a
    // customer who has never signed in.
    last: (userId: number): Promise<SignInRow | undefined> =>
      ofUser(userId).select(COLUMNS).orderBy('day', 'desc').limit(1).executeTakeFirst(),
    /** The days signed in from `from` to `to`, both included. */
    async daysBetween(userId: number, from: number, to: number): Promise<Set<number>> {
      const rows = await ofUser(userId).select('day').where('day', '>=', from).where('day', '<=', to).execute()
      return new Set(rows.map((r) => r.day))
    },
    /** Answers the new sign-in's id, or undefined when the day is signed already. */
    async insert(s: NewSignIn): Promise<number | undefined> {
      // A second sign-in of the same day meets the unique (user, day) and changes nothing.
      const row = await db.q
        .insertInto('sign_ins')
        .values({
          user_id: s.userId,
          day: s.day,
          streak: s.streak,
          points: s.points,
          reward_name: s.rewardName,
          user_coupon_id: s.userCouponId,
          created_at: s.at,
        })
        .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
        .returning('id')
        .executeTakeFirst()
      // A skipped insert returns no row, so undefined is how a caller learns that the day was
      // taken.
      return row?.id
    },
    // Needs the id that insert answered; an id that matches no row changes nothing.
    async setCoupon(id: number, userCouponId: number): Promise<void> {
      await db.q.updateTable('sign_ins').set({ user_coupon_id: userCouponId }).where('id', '=', id).execute()
    },
    async page(userId: number, number: number, pageNo: number): Promise<{ total: number; rows: SignInRow[] }> {
      // Counts all the customer's sign-ins, not just this page's, so a page past the end has no
      // rows but keeps the total.
      const { total } = await ofUser(userId)
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow()
      // Pages count from 1: page 3 of 10 skips 20 rows. A day occurs once per customer, so the
      // order has no ties that could shift rows between pages.
      const rows = await ofUser(userId)
        .select(COLUMNS)
        .orderBy('day', 'desc')
        .limit(number)
        .offset((pageNo - 1) * number)
        .execute()
      return { total, rows }
    },
  }
}
