/** A coupon the customer holds, as the server sends it with an order's check and in the wallet. */
export interface CouponRecord {
  id: number
  name: string
  /** face value in yuan, taken off the amount to pay */
  value: number | string
  /** end of validity, Unix seconds */
  valid_time: number
  /** when it was used, Unix seconds (used coupons only) */
  use_time?: number
  [key: string]: unknown
}

const twoDigits = (value: number) => String(value).padStart(2, '0')

/** A coupon time as the phone's local date: "2025年03月05日". */
export function dealTime(seconds: number | string): string {
  const date = new Date(Number(seconds) * 1000)
  if (Number.isNaN(date.getTime())) return ''
  return `${date.getFullYear()}年${twoDigits(date.getMonth() + 1)}月${twoDigits(date.getDate())}日`
}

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
