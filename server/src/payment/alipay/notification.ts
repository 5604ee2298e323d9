import type { AlipaySdk } from 'alipay-sdk'
import type { AlipayAccount } from './settings.ts'

/** The trade states of a paid trade: paid and refundable, or paid and closed to refunds. */
export const PAID_STATES: readonly string[] = ['TRADE_SUCCESS', 'TRADE_FINISHED']

export type AlipayNotification =
  | { ok: true; paid: false }
  | { ok: true; paid: true; outTradeNo: string; amount: number }
  | { ok: false; reason: string }

/** "268.00" as 26800 fen; undefined for anything that is no amount in yuan. */
export function fen(amount: string | undefined): number | undefined {
  if (amount === undefined || !/^\d{1,9}(\.\d{1,2})?$/.test(amount)) return undefined
  const [whole, part = ''] = amount.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

/**
 * An asynchronous notification of Alipay (the form fields as posted, decoded), believed only when
 * Alipay's RSA2 signature over every field but `sign` and `sign_type`, sorted, holds and it names
 * the shop's application.
 */
export function readAlipayNotification(
  sdk: AlipaySdk,
  account: AlipayAccount,
  fields: Record<string, string>,
): AlipayNotification {
  if (!sdk.checkNotifySignV2(fields)) return { ok: false, reason: 'signature' }
  if (fields.app_id !== account.appId) return { ok: false, reason: 'app_id' }
  if (!PAID_STATES.includes(fields.trade_status ?? '')) return { ok: true, paid: false }
  const amount = fen(fields.total_amount)
  if (!fields.out_trade_no || amount === undefined) return { ok: false, reason: 'fields' }
  return { ok: true, paid: true, outTradeNo: fields.out_trade_no, amount }
}
