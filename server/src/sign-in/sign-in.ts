import { ApiError, Code } from '../api/envelope.ts'
import { couponIssueQueries } from '../db/coupon-issue.ts'
import type { Database } from '../db/database.ts'
import { pointsLedger } from '../db/points.ts'
import { signInQueries } from '../db/sign-ins.ts'
import { shopDay } from './calendar.ts'
import { PRIZE_COUPON_ID, PRIZE_VALID_DAYS, SIGN_IN_POINTS, winsPrize } from './rules.ts'

export const SignInRefusals = {
  twice: '今天已经打过卡了，明天再来吧',
} as const

export interface SignInResult {
  streak: number
  reward?: { name: string; type: number }
}

/** The streak a sign-in on `today` makes after the last one. */
export function nextStreak(last: { day: number; streak: number } | undefined, today: number): number {
  return last && last.day === today - 1 ? last.streak + 1 : 1
}

/**
 * Signs a customer in for today: the day, its points and its prize are written in one transaction;
 * a second sign-in of the same day (or two at once) is refused and changes nothing. `timeZone`
 * answers the shop's time zone now, which the back office may change.
 */
export function signInService(db: Database, timeZone: () => string) {
  const signIns = signInQueries(db)
  const ledger = pointsLedger(db)
  const coupons = couponIssueQueries(db)
  return {
    signIn: (userId: number, now: number): Promise<SignInResult> =>
      db.transaction(async () => {
        const today = shopDay(now, timeZone())
        const last = await signIns.last(userId)
        if (last && last.day >= today) throw new ApiError(Code.BAD_PARAMS, SignInRefusals.twice)
        const streak = nextStreak(last, today)
        const prizeName = winsPrize(streak) ? await coupons.name(PRIZE_COUPON_ID) : undefined
        // the unique (user, day) refuses the second of two sign-ins sent at once
        const id = await signIns.insert({
          userId,
          day: today,
          streak,
          points: SIGN_IN_POINTS,
          rewardName: prizeName ?? '',
          userCouponId: null,
          at: now,
        })
        if (id === undefined) throw new ApiError(Code.BAD_PARAMS, SignInRefusals.twice)
        await ledger.book({ userId, amount: SIGN_IN_POINTS, kind: 'sign_in', relatedId: id, at: now })
        if (!prizeName) return { streak }
        await signIns.setCoupon(
          id,
          await coupons.issue(userId, PRIZE_COUPON_ID, now, now + PRIZE_VALID_DAYS * 86_400_000),
        )
        return { streak, reward: { name: prizeName, type: 2 } }
      }),
    /** The streak that stands today: the last sign-in's when it was today or yesterday, else 0. */
    async streakNow(userId: number, now: number): Promise<number> {
      const last = await signIns.last(userId)
      const today = shopDay(now, timeZone())
      return last && last.day >= today - 1 ? last.streak : 0
    },
    /** The prize today's sign-in may win. */
    prizeName: async (): Promise<string> => (await coupons.name(PRIZE_COUPON_ID)) ?? '',
    queries: signIns,
  }
}
