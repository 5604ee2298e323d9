import type { UserCoupon } from '@velmora/contract'
import { ApiError, Code } from '../api/envelope.ts'
import { yuan } from '../catalogue/replies.ts'
import type { HeldCouponRow } from '../db/coupons.ts'

const seconds = (ms: number) => Math.floor(ms / 1000)

/** 1 usable (or soon to be), 2 used, 3 expired. */
export function couponStatus(coupon: HeldCouponRow, now: number): 1 | 2 | 3 {
  if (coupon.status === 2) return 2
  return now > coupon.valid_until ? 3 : 1
}

/** The coupon as the app shows it: amounts in yuan as decimal text, times in Unix seconds. */
export function couponReply(coupon: HeldCouponRow, now: number): UserCoupon {
  return {
    id: coupon.id,
    name: coupon.name,
    value: yuan(coupon.value),
    // the goods amount an order must reach to use it ("0.00": any order)
    threshold: yuan(coupon.threshold),
    start_time: seconds(coupon.valid_from),
    valid_time: seconds(coupon.valid_until),
    use_time: coupon.use_time === null ? null : seconds(coupon.use_time),
    status: couponStatus(coupon, now),
  }
}

/** Yuan as a customer reads a threshold: "100", "99.5". */
const plainYuan = (fen: number) => String(fen / 100)

/**
 * The coupon when an order of this goods amount (fen) may use it now: the customer's own, unused,
 * within its validity, its threshold reached by the goods (delivery fees do not count).
 */
export function usableCoupon(coupon: HeldCouponRow | undefined, now: number, goodsPrice: number): HeldCouponRow {
  if (!coupon) throw new ApiError(Code.NOT_FOUND, '优惠券不存在')
  if (coupon.status === 2) throw new ApiError(Code.BAD_PARAMS, '优惠券已使用')
  if (now > coupon.valid_until) throw new ApiError(Code.BAD_PARAMS, '优惠券已过期')
  if (now < coupon.valid_from) throw new ApiError(Code.BAD_PARAMS, '优惠券尚未到使用时间')
  if (goodsPrice < coupon.threshold) {
    throw new ApiError(Code.BAD_PARAMS, `商品金额满${plainYuan(coupon.threshold)}元才能使用该优惠券`)
  }
  return coupon
}
