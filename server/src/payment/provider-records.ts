import { createHmac, randomBytes } from 'node:crypto'
import { yuan } from '../catalogue/replies.ts'
import type { ShopSettings } from '../config.ts'
import { timeText } from '../orders/time-text.ts'

/**
 * What the phone hands to the WeChat Pay and Alipay apps to pay in dev mode: sandbox records of the
 * providers' shape, signed with a key of this server's run; the sandbox payment sheet of the web
 * build confirms them at the shop, naming the attempt by its prepay id or by the order text.
 */

export type ProviderIds = Pick<ShopSettings, 'wxpayAppId' | 'wxpayPartnerId' | 'alipayAppId'>

export interface PaidOrder {
  no: string
  /** fen */
  total: number
}

/** WeChat Pay's prepay id of one attempt: "wx", the time to the second, then random hex. */
export function newPrepayId(now: number, timeZone: string): string {
  return `wx${timeText(now, timeZone).replace(/[^0-9]/g, '')}${randomBytes(9).toString('hex')}`
}

/** The trade number an Alipay order text names: the order number, then random hex per attempt. */
export function newTradeNo(orderNo: string): string {
  return `${orderNo}${randomBytes(6).toString('hex')}`
}

const canonical = (fields: Record<string, string>) =>
  Object.keys(fields)
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')

/** The record WeChat Pay's app payment is started with (`partner_id` is WeChat's `partnerid`). */
export function wechatStart(prepayId: string, ids: ProviderIds, key: Buffer, now: number): Record<string, string> {
  const fields = {
    appid: ids.wxpayAppId,
    noncestr: randomBytes(16).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: ids.wxpayPartnerId,
    prepayid: prepayId,
    timestamp: String(Math.floor(now / 1000)),
  }
  const sign = createHmac('sha256', key).update(canonical(fields)).digest('hex').toUpperCase()
  return {
    appid: fields.appid,
    noncestr: fields.noncestr,
    package: fields.package,
    partner_id: fields.partnerid,
    prepay_id: prepayId,
    timestamp: fields.timestamp,
    sign,
  }
}

/** Alipay's signed order text for the app payment: form-encoded fields, the order in `biz_content`. */
export function alipayOrderText(
  order: PaidOrder,
  tradeNo: string,
  ids: ProviderIds,
  key: Buffer,
  now: number,
  timeZone: string,
): string {
  const fields: Record<string, string> = {
    app_id: ids.alipayAppId,
    biz_content: JSON.stringify({
      out_trade_no: tradeNo,
      total_amount: yuan(order.total),
      subject: `Velmora订单${order.no}`,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: timeText(now, timeZone),
    version: '1.0',
  }
  const sign = createHmac('sha256', key).update(canonical(fields)).digest('base64')
  return new URLSearchParams({ ...fields, sign }).toString()
}

/** The trade number an Alipay order text names, or undefined for a text that names none. */
export function tradeNoOf(orderText: string): string | undefined {
  const content = new URLSearchParams(orderText).get('biz_content')
  if (content === null) return undefined
  try {
    const tradeNo = (JSON.parse(content) as { out_trade_no?: unknown } | null)?.out_trade_no
    return typeof tradeNo === 'string' && tradeNo !== '' ? tradeNo : undefined
  } catch {
    return undefined
  }
}
