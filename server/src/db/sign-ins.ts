import type { DB } from './index.ts'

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

const COLUMNS = 'id, day, streak, points, reward_name, created_at'

export function signInQueries(db: DB) {
  const last = db.prepare<[number], SignInRow>(
    `SELECT ${COLUMNS} FROM sign_ins WHERE user_id = ? ORDER BY day DESC LIMIT 1`,
  )
  const between = db
    .prepare<{ user: number; from: number; to: number }, number>(
      'SELECT day FROM sign_ins WHERE user_id = @user AND day BETWEEN @from AND @to',
    )
    .pluck()
  // A second sign-in of the same day meets the unique (user, day) and changes nothing.
  const insert = db.prepare<{
    user: number
    day: number
    streak: number
    points: number
    reward: string
    coupon: number | null
    at: number
  }>(
    `INSERT INTO sign_ins (user_id, day, streak, points, reward_name, user_coupon_id, created_at)
     VALUES (@user, @day, @streak, @points, @reward, @coupon, @at) ON CONFLICT (user_id, day) DO NOTHING`,
  )
  const setCoupon = db.prepare<[number, number]>('UPDATE sign_ins SET user_coupon_id = ? WHERE id = ?')
  const count = db.prepare<[number], number>('SELECT count(*) FROM sign_ins WHERE user_id = ?').pluck()
  const page = db.prepare<{ user: number; limit: number; offset: number }, SignInRow>(
    `SELECT ${COLUMNS} FROM sign_ins WHERE user_id = @user ORDER BY day DESC LIMIT @limit OFFSET @offset`,
  )
  return {
    last: (userId: number): SignInRow | undefined => last.get(userId),
    /** The days signed in from `from` to `to`, both included. */
    daysBetween: (userId: number, from: number, to: number): Set<number> =>
      new Set(between.all({ user: userId, from, to })),
    /** Answers the new sign-in's id, or undefined when the day is signed already. */
    insert(s: NewSignIn): number | undefined {
      const r = insert.run({
        user: s.userId,
        day: s.day,
        streak: s.streak,
        points: s.points,
        reward: s.rewardName,
        coupon: s.userCouponId,
        at: s.at,
      })
      return r.changes === 1 ? Number(r.lastInsertRowid) : undefined
    },
    setCoupon: (id: number, userCouponId: number): void => {
      setCoupon.run(userCouponId, id)
    },
    page(userId: number, number: number, pageNo: number): { total: number; rows: SignInRow[] } {
      return {
        total: count.get(userId) ?? 0,
        rows: page.all({ user: userId, limit: number, offset: (pageNo - 1) * number }),
      }
    },
  }
}
