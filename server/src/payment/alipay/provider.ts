import { AlipaySdk } from 'alipay-sdk'
import { yuan } from '../../catalogue/replies.ts'
import type { PaymentProvider, ProviderWord } from '../provider.ts'
import { fen, PAID_STATES } from './notification.ts'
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

/** Alipay's refusal of a call, by its code and sub-code. */
const refusal = (answer: AlipayTrade) =>
  new ProviderFailure('Alipay', 'refused', `${answer.code ?? ''} ${answer.sub_code ?? ''}`.trim())

/** Alipay's answer to `method`, believed only with its signature over it. */
async function call(sdk: AlipaySdk, method: string, bizContent: Record<string, string>): Promise<AlipayTrade> {
  try {
    return (await sdk.exec(method, { bizContent }, { validateSign: true })) as AlipayTrade
  } catch (err) {
    // the SDK's messages may quote the answer's signature: only its kind goes on
    throw new ProviderFailure('Alipay', 'unreachable', err instanceof Error ? err.name : 'error')
  }
}

/** What a queried trade says of the attempt; a trade the customer never opened is not yet known to Alipay. */
function wordOf(outTradeNo: string, trade: AlipayTrade): ProviderWord {
  if (trade.code !== '10000') {
    if (trade.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'open' }
    throw refusal(trade)
  }
  if (trade.out_trade_no !== outTradeNo) throw new ProviderFailure('Alipay', 'refused', 'answer of another trade')
  if (PAID_STATES.includes(trade.trade_status ?? '')) {
    const amount = fen(trade.total_amount)
    if (amount === undefined) throw new ProviderFailure('Alipay', 'refused', 'answer without an amount')
    return { state: 'paid', amount }
  }
  return trade.trade_status === 'TRADE_CLOSED' ? { state: 'closed' } : { state: 'open' }
}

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
export function alipayProvider(account: AlipayAccount, sdk: AlipaySdk, publicUrl: string): PaymentProvider {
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
    async close(outTradeNo) {
      const answer = await call(sdk, 'alipay.trade.close', { out_trade_no: outTradeNo })
      // a trade the customer never opened does not exist at Alipay: there is nothing to pay
      if (answer.code === '10000' || answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return
      throw refusal(answer)
    },
    async refund(refund) {
      const bizContent = {
        out_trade_no: refund.ref,
        refund_amount: yuan(refund.amount),
        out_request_no: refund.outRefundNo,
        refund_reason: '订单取消',
      }
      const answer = await call(sdk, 'alipay.trade.refund', bizContent)
      // a refund sent again under its out_request_no answers success without moving money twice
      if (answer.code === '10000') return 'refunded'
      throw refusal(answer)
    },
    async query(outTradeNo) {
      return wordOf(outTradeNo, await call(sdk, 'alipay.trade.query', { out_trade_no: outTradeNo }))
    },
  }
}
