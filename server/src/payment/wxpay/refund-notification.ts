import type { Shop } from '../../shop.ts'
import { REFUND_STATUS } from '../provider.ts'
import { refundWord } from './provider.ts'

/**
 * WeChat Pay's notification of how a refund ended, settled once: `settled` the refund's state is
 * recorded now, `already` it had been (or WeChat Pay is still refunding it), `unknown` the shop
 * owes no WeChat Pay refund of that number.
 */
export async function settleWxpayRefund(
  shop: Shop,
  outRefundNo: string | undefined,
  status: string | undefined,
): Promise<'settled' | 'already' | 'unknown'> {
  const refund = outRefundNo === undefined ? undefined : await shop.payments.refundByNo(outRefundNo)
  if (!refund || refund.pay_type !== 1) return 'unknown'
  let word
  try {
    word = refundWord(status)
  } catch {
    return 'already'
  }
  if (word === 'refunding') return 'already'
  return (await shop.payments.settleRefund(refund.id, REFUND_STATUS[word], shop.now())) ? 'settled' : 'already'
}
