import type { WechatOrderInfo } from '@/platform/payment'

/** How an order is paid: 1 WeChat Pay, 2 Alipay, 3 the customer's gift-card balance. */
export type PayType = 1 | 2 | 3

export interface PaymentEntry {
  type: number | string
  /** for gift cards: the balance the customer has, in yuan */
  quota?: number | string
}

export interface OrderToPay {
  id: number | string
  total: number | string
  /** seconds left to pay */
  valid_time?: number | string
}

/** What the shop answers when it starts a payment. */
export interface PaymentStart {
  id: number | string
  appid?: string
  noncestr?: string
  package?: string
  partner_id?: string
  prepay_id?: string
  timestamp?: string | number
  sign?: string
  alipay_data?: string
}

const WAYS: Record<PayType, { text: string; icon: string }> = {
  1: { text: '微信支付', icon: '/static/pay/wechat.png' },
  2: { text: '支付宝支付', icon: '/static/pay/ali.png' },
  3: { text: '礼品卡：¥', icon: '/static/pay/card.png' },
}

export function isPayType(value: unknown): value is PayType {
  return value === 1 || value === 2 || value === 3
}

/** The row of a pay way: its icon and text (gift cards with the balance). */
export function payWayRow(entry: PaymentEntry, cardTotal: number | string): { type: PayType; text: string; icon: string } | null {
  const type = Number(entry.type)
  if (!isPayType(type)) return null
  const way = WAYS[type]
  return { type, icon: way.icon, text: type === 3 ? `${way.text}${cardTotal}` : way.text }
}

/** The gift-card balance of the payment list; 0 without a gift-card entry. */
export function cardBalance(list: readonly PaymentEntry[]): number | string {
  return list.find((entry) => Number(entry.type) === 3)?.quota ?? 0
}

/** Why the tap cannot pay, or "" when it can: an equal balance is enough. */
export function payProblem(chosen: PayType | undefined, cardTotal: number | string, total: number | string | undefined): string {
  if (chosen === undefined) return '请选择支付方式'
  if (chosen === 3 && Number(cardTotal) < Number(total)) return '礼品卡余额不足,请选择其他方式支付'
  return ''
}

/** WeChat Pay's order record, every field taken unchanged from the start record. */
export function wechatOrder(start: PaymentStart): WechatOrderInfo {
  return {
    appid: start.appid ?? '',
    noncestr: start.noncestr ?? '',
    package: start.package ?? '',
    partnerid: start.partner_id ?? '',
    prepayid: start.prepay_id ?? '',
    timestamp: start.timestamp ?? '',
    sign: start.sign ?? '',
  }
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
  if (validTime === undefined || validTime === null || validTime === '' || !Number.isFinite(seconds) || seconds < 0) return null
  return seconds > 0 ? seconds * 1000 + PART_SECOND : 0
}
