import type { PaymentEntry, PayType } from '@/shared/pay-ways'

export interface OrderToPay {
  id: number | string
  total: number | string
  /** seconds left to pay */
  valid_time?: number | string
}

/** The gift-card balance of the payment list; 0 without a gift-card entry. */
export function cardBalance(list: readonly PaymentEntry[]): number | string {
  return list.find((entry) => Number(entry.type) === 3)?.quota ?? 0
}

/** Why the tap cannot pay, or "" when it can: an equal balance is enough. */
export function payProblem(
  chosen: PayType | undefined,
  cardTotal: number | string,
  total: number | string | undefined,
): string {
  if (chosen === undefined) return '请选择支付方式'
  if (chosen === 3 && Number(cardTotal) < Number(total)) return '礼品卡余额不足,请选择其他方式支付'
  return ''
}

/** Just under a second: a count-down in whole seconds reads the part-second still left as a second. */
const PART_SECOND = 999

/**
 * The milliseconds the count-down runs for, or null when it is not shown (time is up). It shows
 * whole seconds rounded up, so it starts at the full time (01:30:00) and reads 00:00:00 only
 * when no time is left.
 */
export function countDownMs(validTime: unknown): number | null {
  const seconds = Number(validTime)
  if (validTime === undefined || validTime === null || validTime === '' || !Number.isFinite(seconds) || seconds < 0)
    return null
  return seconds > 0 ? seconds * 1000 + PART_SECOND : 0
}
