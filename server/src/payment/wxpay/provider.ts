import type { PaymentProvider, ProviderWord, RefundWord } from '../provider.ts'
import { ProviderFailure } from '../provider-failure.ts'
import { attemptNo, chinaTime } from '../trade-no.ts'
import { wxpayClient } from './client.ts'
import type { WxpayAccount } from './settings.ts'
import { appStartSign, nonce } from './signing.ts'

export const WXPAY_NOTIFY_PATH = '/api/pay/notify/wxpay'

/** A payment as WeChat Pay tells of it: a notification's resource or an order query's answer. */
export interface WxpayTransaction {
  appid?: string
  mchid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  amount?: { total?: number; currency?: string }
}

/** A refund's `status` (`refund_status` in its notification): SUCCESS, PROCESSING, or CLOSED / ABNORMAL (the money did not go back). */
export function refundWord(status: string | undefined): RefundWord {
  if (status === 'SUCCESS') return 'refunded'
  if (status === 'PROCESSING') return 'refunding'
  if (status === 'CLOSED' || status === 'ABNORMAL') return 'refused'
  throw new ProviderFailure('WeChat Pay', 'refused', 'refund answer without a status')
}

const CLOSED_STATES: readonly string[] = ['CLOSED', 'REVOKED', 'PAYERROR']

/** What a queried transaction says of the attempt: paid only as a success of the shop's merchant and app. */
function wordOf(account: WxpayAccount, outTradeNo: string, t: WxpayTransaction): ProviderWord {
  if (t.out_trade_no !== outTradeNo) throw new ProviderFailure('WeChat Pay', 'refused', 'answer of another trade')
  if (t.trade_state === 'SUCCESS' || t.trade_state === 'REFUND') {
    const amount = t.amount?.total
    if (t.mchid !== account.mchId || t.appid !== account.appId || typeof amount !== 'number') {
      throw new ProviderFailure('WeChat Pay', 'refused', 'answer of another merchant or app')
    }
    return { state: 'paid', amount }
  }
  return CLOSED_STATES.includes(t.trade_state ?? '') ? { state: 'closed' } : { state: 'open' }
}

/**
 * WeChat Pay's app payment: the order is placed with `POST /v3/pay/transactions/app` (the amount in
 * fen, a trade number of the attempt's own, paid by the end of the time to pay) and the phone gets
 * the start record signed with the merchant key.
 */
export function wxpayProvider(account: WxpayAccount, publicUrl: string, now: () => number): PaymentProvider {
  const client = wxpayClient(account, now)
  return {
    async start(charge) {
      const outTradeNo = attemptNo(charge.no)
      const { body } = await client.call<{ prepay_id?: unknown }>('POST', '/v3/pay/transactions/app', {
        appid: account.appId,
        mchid: account.mchId,
        description: charge.subject,
        out_trade_no: outTradeNo,
        time_expire: chinaTime(charge.payBy),
        notify_url: `${publicUrl}${WXPAY_NOTIFY_PATH}`,
        amount: { total: charge.total, currency: 'CNY' },
      })
      if (typeof body.prepay_id !== 'string' || body.prepay_id === '')
        throw new ProviderFailure('WeChat Pay', 'refused', 'answer without prepay_id')
      const timestamp = String(Math.floor(now() / 1000))
      const noncestr = nonce()
      return {
        ref: outTradeNo,
        record: {
          appid: account.appId,
          noncestr,
          package: 'Sign=WXPay',
          partner_id: account.mchId,
          prepay_id: body.prepay_id,
          timestamp,
          sign: appStartSign(account.appId, timestamp, noncestr, body.prepay_id, account.privateKey),
        },
      }
    },
    async close(outTradeNo) {
      await client.call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`, {
        mchid: account.mchId,
      })
    },
    async refund(refund) {
      const { body } = await client.call<{ status?: string }>('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: refund.ref,
        out_refund_no: refund.outRefundNo,
        reason: '订单取消',
        notify_url: `${publicUrl}${WXPAY_NOTIFY_PATH}`,
        amount: { refund: refund.amount, total: refund.paid, currency: 'CNY' },
      })
      return refundWord(body.status)
    },
    async refundState(refund) {
      const { body } = await client.call<{ status?: string }>(
        'GET',
        `/v3/refund/domestic/refunds/${encodeURIComponent(refund.outRefundNo)}`,
      )
      return refundWord(body.status)
    },
    async query(outTradeNo) {
      const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(account.mchId)}`
      let transaction: WxpayTransaction
      try {
        transaction = (await client.call<WxpayTransaction>('GET', path)).body
      } catch (err) {
        // an order the customer never opened in the WeChat app is not yet known there
        if (err instanceof ProviderFailure && err.status === 404) return { state: 'open' }
        throw err
      }
      return wordOf(account, outTradeNo, transaction)
    },
  }
}
