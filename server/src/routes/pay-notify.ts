import type { AlipaySdk } from 'alipay-sdk'
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import { cardPurchases } from '../gift-cards/purchase.ts'
import { readAlipayNotification } from '../payment/alipay/notification.ts'
import type { AlipayAccount } from '../payment/alipay/settings.ts'
import { settleWxpayRefund } from '../payment/wxpay/refund-notification.ts'
import { settlePayment, type Settled } from '../payment/settle.ts'
import { isOwnSuccess, readNotification } from '../payment/wxpay/notification.ts'
import type { WxpayAccount } from '../payment/wxpay/settings.ts'
import { platformHeaders } from '../payment/wxpay/signing.ts'

export interface NotifyAccounts {
  wxpay?: WxpayAccount
  alipay?: { account: AlipayAccount; sdk: AlipaySdk }
}

const rawText = (_request: unknown, body: string, done: (err: Error | null, body?: string) => void) => done(null, body)

/** The answers WeChat Pay's notification protocol asks for: 204 taken, 4xx/5xx with code FAIL otherwise. */
const wxpayFail = (reply: FastifyReply, status: number, message: string) =>
  reply.code(status).send({ code: 'FAIL', message })

const WXPAY_ANSWER: Readonly<Record<Settled, [number, string] | undefined>> = {
  paid: undefined,
  already: undefined,
  // the money is the shop's to give back; telling WeChat Pay again would not change that
  late: undefined,
  unknown: [404, '订单不存在'],
  'wrong-amount': [400, '金额不符'],
}

const ALIPAY_TAKEN: readonly Settled[] = ['paid', 'already', 'late']

/**
 * The providers' notifications of payments, outside the app's signed API: each is believed only by
 * the provider's own signature over the body as sent, so the body is read as raw text.
 */
export async function payNotifyRoutes(app: FastifyInstance, opts: NotifyAccounts): Promise<void> {
  const { shop, settings } = app
  const purchases = cardPurchases(shop, settings.orderPayMs)
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, rawText)
  // A body the route never read (too large, cut off) or a failure on the way is answered as each
  // provider's protocol asks, not in the app's envelope, so that the provider sends it again.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) request.log.error({ err: error }, 'payment notification failed')
    if (request.url.split('?')[0].endsWith('/alipay'))
      return reply.code(status).type('text/plain; charset=utf-8').send('fail')
    return wxpayFail(reply, status, status >= 500 ? '系统错误' : '报文格式错误')
  })

  const { wxpay } = opts
  if (wxpay) {
    app.post('/wxpay', async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : ''
      const header = (name: string) => {
        const value = request.headers[name]
        return typeof value === 'string' ? value : undefined
      }
      const read = readNotification(wxpay, platformHeaders(header), body, shop.now())
      if (!read.ok) {
        request.log.warn({ provider: 'wxpay', refused: read.message }, 'payment notification refused')
        return wxpayFail(reply, read.status, read.message)
      }
      const { transaction } = read
      if (read.eventType.startsWith('REFUND.')) {
        if (transaction.mchid !== wxpay.mchId) return wxpayFail(reply, 400, '商户号不符')
        const settled = await settleWxpayRefund(shop, transaction.out_refund_no, transaction.refund_status)
        request.log.info(
          { provider: 'wxpay', out_refund_no: transaction.out_refund_no, settled },
          'refund notification',
        )
        return settled === 'unknown' ? wxpayFail(reply, 404, '退款单不存在') : reply.code(204).send()
      }
      if (transaction.trade_state !== 'SUCCESS') return reply.code(204).send()
      if (!isOwnSuccess(wxpay, transaction)) return wxpayFail(reply, 400, '商户号或应用不符')
      const settled = await settlePayment(
        shop,
        purchases,
        1,
        transaction.out_trade_no!,
        Number(transaction.amount?.total),
      )
      request.log.info({ provider: 'wxpay', out_trade_no: transaction.out_trade_no, settled }, 'payment notification')
      const failure = WXPAY_ANSWER[settled]
      return failure ? wxpayFail(reply, ...failure) : reply.code(204).send()
    })
  }

  const { alipay } = opts
  if (alipay) {
    // Alipay asks for the text "success" once the shop has taken the notification, "fail" to send it again.
    app.post('/alipay', async (request, reply) => {
      const fields = Object.fromEntries(new URLSearchParams(typeof request.body === 'string' ? request.body : ''))
      const read = readAlipayNotification(alipay.sdk, alipay.account, fields)
      reply.type('text/plain; charset=utf-8')
      if (!read.ok) {
        request.log.warn({ provider: 'alipay', refused: read.reason }, 'payment notification refused')
        return 'fail'
      }
      if (!read.paid) return 'success'
      const settled = await settlePayment(shop, purchases, 2, read.outTradeNo, read.amount)
      request.log.info({ provider: 'alipay', out_trade_no: read.outTradeNo, settled }, 'payment notification')
      return ALIPAY_TAKEN.includes(settled) ? 'success' : 'fail'
    })
  }
}
