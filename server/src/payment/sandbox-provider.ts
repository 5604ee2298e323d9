import { randomBytes } from 'node:crypto'
import type { ShopSettings } from '../config.ts'
import type { PaymentProviders } from './provider.ts'
import { alipayOrderText, newPrepayId, newTradeNo, wechatStart } from './provider-records.ts'

/**
 * Dev mode's WeChat Pay and Alipay: records of the providers' shape signed with a key of this
 * server's run, confirmed by the sandbox payment sheet of the web build.
 */
export function sandboxPayments(
  settings: Pick<ShopSettings, 'wxpayAppId' | 'wxpayPartnerId' | 'alipayAppId' | 'shopTimeZone'>,
): PaymentProviders {
  const key = randomBytes(32)
  return {
    1: {
      async start(_charge, now) {
        const prepayId = newPrepayId(now, settings.shopTimeZone)
        return { ref: prepayId, record: wechatStart(prepayId, settings, key, now) }
      },
    },
    2: {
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
