import type { WechatOrderInfo } from '@/platform/payment'

/** How an order is paid: 1 WeChat Pay, 2 Alipay, 3 the customer's gift-card balance. */
export type PayType = 1 | 2 | 3

export interface PaymentEntry {
  type: number | string
  /** for gift cards: the balance the customer has, in yuan */
  quota?: number | string
}

/** What the shop answers when it starts a payment. */
export interface PaymentStart {
  id: number | string
  appid?: string
  noncestr?: string
  package?: string
  partner_id?: string
  prepay_id?: string
  /** Unix seconds as text; an older shop wrote a number, handed on as it came */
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
export function payWayRow(
  entry: PaymentEntry,
  cardTotal: number | string,
): { type: PayType; text: string; icon: string } | null {
  const type = Number(entry.type)
  if (!isPayType(type)) return null
  const way = WAYS[type]
  return { type, icon: way.icon, text: type === 3 ? `${way.text}${cardTotal}` : way.text }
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
