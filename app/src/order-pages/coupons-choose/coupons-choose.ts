import type { CouponRecord } from '@/shared/coupon'

function isCoupon(value: unknown): value is CouponRecord {
  return typeof value === 'object' && value !== null && 'id' in value
}

/** The coupons offered for the order, as the order page left them; anything else offers none. */
export function offeredCoupons(stored: unknown): CouponRecord[] {
  return Array.isArray(stored) ? stored.filter(isCoupon) : []
}

/** The coupon the order page already holds, from its JSON load option; none when it is not one. */
export function chosenCouponOf(text: string | undefined): CouponRecord | undefined {
  if (!text) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return isCoupon(value) ? value : undefined
  } catch {
    return undefined
  }
}

export function isSameCoupon(a: CouponRecord | undefined, b: CouponRecord): boolean {
  return a !== undefined && a.id === b.id
}

/** A tap on a coupon: the selected one is let go, any other becomes the selection. */
export function handleChoose(selected: CouponRecord | undefined, coupon: CouponRecord): CouponRecord | undefined {
  return isSameCoupon(selected, coupon) ? undefined : coupon
}
