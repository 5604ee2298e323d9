import { dealTime, type CouponRecord } from '@/shared/coupon'

export { dealTime, type CouponRecord }

/** A coupon's state as the list asks for it: 1 usable, 2 used, 3 expired. */
export type CouponState = 1 | 2 | 3

/** The tabs, in their order; "可使用" is chosen when the page opens. */
export const couponsNavList: ReadonlyArray<{ value: CouponState; title: string }> = [
  { value: 1, title: '可使用' },
  { value: 2, title: '已使用' },
  { value: 3, title: '已失效' },
]

/** A coupon time as the server may send it: Unix seconds, as a number or a text, or none. */
type CouponTime = number | string | null | undefined

/** The date under a coupon's name: when it was used for a used one, else how long it is valid. */
export function dateLine(state: CouponState, coupon: { valid_time?: CouponTime; use_time?: CouponTime }): string {
  const [label, time] = state === 2 ? ['使用日期', coupon.use_time] : ['有效期至', coupon.valid_time]
  // a coupon without the time shows no made-up date (the start of 1970)
  return time === undefined || time === null || time === '' ? label : `${label}${dealTime(time)}`
}

/** Used and expired coupons are shown in grey. */
export function isGreyed(state: CouponState): boolean {
  return state !== 1
}

/** The coupons of a reply; anything but a list shows none. */
export function couponsOf(data: unknown): CouponRecord[] {
  return Array.isArray(data)
    ? data.filter((item): item is CouponRecord => typeof item === 'object' && item !== null)
    : []
}
