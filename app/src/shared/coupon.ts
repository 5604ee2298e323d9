/** A coupon the customer holds, as the server sends it with an order's check and in the wallet. */
export interface CouponRecord {
  id: number
  name: string
  /** face value in yuan, taken off the amount to pay */
  value: number | string
  /** end of validity, Unix seconds */
  valid_time: number
  /** when it was used, Unix seconds; null until it is used */
  use_time?: number | null
  [key: string]: unknown
}

const twoDigits = (value: number) => String(value).padStart(2, '0')

/** A coupon time as the phone's local date: "2025年03月05日". */
export function dealTime(seconds: number | string): string {
  const date = new Date(Number(seconds) * 1000)
  if (Number.isNaN(date.getTime())) return ''
  return `${date.getFullYear()}年${twoDigits(date.getMonth() + 1)}月${twoDigits(date.getDate())}日`
}
