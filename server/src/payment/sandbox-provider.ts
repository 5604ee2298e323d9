import { randomBytes } from 'node:crypto'
import type { ShopSettings } from '../config.ts'
import type { PaymentProvider, PaymentProviders, RefundRequest } from './provider.ts'
import { alipayOrderText, newPrepayId, newTradeNo, wechatStart } from './provider-records.ts'

/** A refund the sandbox booked, as a provider's refund record keeps it. */
export interface SandboxRefund extends RefundRequest {
  at: number
}

/** A sandbox provider with the refunds it booked, the newest last. */
export interface SandboxProvider extends PaymentProvider {
  refunds: SandboxRefund[]
}

/**
 * Books the refunds the shop's staff settle by hand: the sandbox refunds each number once. Like its
 * signing key, its book lasts the server's run, as a provider's merchant platform is not the shop's;
 * the shop's own record of the refund is its row in payment_refunds, with the settle's audit row.
 */
function refundBook(): Pick<SandboxProvider, 'refunds' | 'refundedByHand'> {
  const refunds: SandboxRefund[] = []
  return {
    refunds,
    async refundedByHand(refund, now) {
      if (refunds.some((booked) => booked.outRefundNo === refund.outRefundNo)) return
      refunds.push({ ...refund, at: now })
    },
  }
}

/**
 * Dev mode's WeChat Pay and Alipay: records of the providers' shape signed with a key of this
 * server's run, confirmed by the sandbox payment sheet of the web build.
 */
export function sandboxPayments(
  settings: Pick<ShopSettings, 'wxpayAppId' | 'wxpayPartnerId' | 'alipayAppId' | 'shopTimeZone'>,
): PaymentProviders & Record<1 | 2, SandboxProvider> {
  const key = randomBytes(32)
  return {
    1: {
      ...refundBook(),
      async start(_charge, now) {
        const prepayId = newPrepayId(now, settings.shopTimeZone)
        return { ref: prepayId, record: wechatStart(prepayId, settings, key, now) }
      },
    },
    2: {
      ...refundBook(),
      async start(charge, now) {
        const tradeNo = newTradeNo(charge.no)
        return {
          ref: tradeNo,
          record: { alipay_data: alipayOrderText(charge, tradeNo, settings, key, now, settings.shopTimeZone) },
        }
      },
    },
  }
}
