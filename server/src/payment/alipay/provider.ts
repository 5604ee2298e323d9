import { AlipaySdk } from 'alipay-sdk'
import { yuan } from '../../catalogue/replies.ts'
import type { PaymentProvider } from '../provider.ts'
import { ProviderFailure } from '../provider-failure.ts'
import { attemptNo, chinaTime } from '../trade-no.ts'
import type { AlipayAccount } from './settings.ts'

export const ALIPAY_NOTIFY_PATH = '/api/pay/notify/alipay'

/** How long the shop waits for Alipay's answer. */
const ANSWER_MS = 10_000

/** A trade as `alipay.trade.query` answers it (the fields the shop reads). */
export interface AlipayTrade {
  code?: string
  sub_code?: string
  out_trade_no?: string
  trade_no?: string
  trade_status?: string
  total_amount?: string
}

/** Alipay's `time_expire`: China's time, `yyyy-MM-dd HH:mm:ss`. */
const alipayTime = (ms: number) => chinaTime(ms).slice(0, 19).replace('T', ' ')

/** The shop's Alipay SDK: RSA2 with the application key, Alipay's answers checked with its public key. */
export function alipaySdk(account: AlipayAccount): AlipaySdk {
  return new AlipaySdk({
    appId: account.appId,
    privateKey: account.privateKey,
    keyType: 'PKCS8',
    alipayPublicKey: account.alipayPublicKey,
    gateway: account.gateway,
    signType: 'RSA2',
    camelcase: false,
    timeout: ANSWER_MS,
  })
}

/**
 * Alipay's app payment: the phone gets the `alipay.trade.app.pay` order string the SDK signs with
 * the application key, for the shop's amount, a trade number of the attempt's own, payable until
 * the end of the time to pay.
 */
export function alipayProvider(account: AlipayAccount, sdk: AlipaySdk, publicUrl: string): PaymentProvider & {
  query(outTradeNo: string): Promise<AlipayTrade>
} {
  return {
    async start(charge) {
      const outTradeNo = attemptNo(charge.no)
      const orderString = sdk.sdkExecute(
        'alipay.trade.app.pay',
        {
          notify_url: `${publicUrl}${ALIPAY_NOTIFY_PATH}`,
          bizContent: {
            out_trade_no: outTradeNo,
            total_amount: yuan(charge.total),
            subject: charge.subject,
            product_code: 'QUICK_MSECURITY_PAY',
            time_expire: alipayTime(charge.payBy),
          },
        },
        { bizContentAutoSnakeCase: false },
      )
      return { ref: outTradeNo, record: { alipay_data: orderString } }
    },
    async query(outTradeNo) {
      try {
        return (await sdk.exec('alipay.trade.query', { bizContent: { out_trade_no: outTradeNo } }, { validateSign: true })) as AlipayTrade
      } catch (err) {
        // the SDK's messages may quote the answer's signature: only its kind goes on
        throw new ProviderFailure('Alipay', 'unreachable', err instanceof Error ? err.name : 'error')
      }
    },
  }
}
