import type { FastifyInstance } from 'fastify'
import { ApiError, Code, ok } from '../api/envelope.ts'
import { badParamMessage } from '../api/labels.ts'
import { boundedText, idText, paramsSchema } from '../api/schema.ts'
import type { ProviderPayType } from '../db/payments.ts'
import { cardPurchases } from '../gift-cards/purchase.ts'
import { moveOrder } from '../orders/move-order.ts'
import { tradeNoOf } from '../payment/provider-records.ts'
import { confirmSandboxPayment } from '../payment/sandbox-confirm.ts'

/** An id as text (form) or number (JSON). */
const anyId = { anyOf: [idText, { type: 'integer', minimum: 1 }] } as const
/** An order state as text (form) or number (JSON). */
const anyStatus = {
  anyOf: [
    { type: 'string', pattern: '^(-2|-1|[0-4])$' },
    { type: 'integer', minimum: -2, maximum: 4 },
  ],
} as const

interface SandboxPay {
  provider: 'wxpay' | 'alipay'
  prepay_id?: string
  alipay_data?: string
}

/**
 * Dev helpers of the order's life: the payment sandbox's confirmation, as WeChat Pay or Alipay
 * would send it (of an order or of a gift-card purchase), and the shop moving an order on, for
 * demos and journeys.
 */
export async function devOrderRoutes(app: FastifyInstance): Promise<void> {
  const { shop, settings } = app
  const purchases = cardPurchases(shop, settings.orderPayMs)
  // A provider's payment names an order's attempt or a gift-card purchase.
  const confirm = async (payType: ProviderPayType, ref: string): Promise<number> =>
    (await purchases.names(payType, ref)) ? purchases.confirm(payType, ref) : confirmSandboxPayment(shop, payType, ref)

  app.post<{ Body: SandboxPay }>(
    '/sandbox-pay',
    {
      schema: {
        body: paramsSchema(
          {
            provider: { type: 'string', enum: ['wxpay', 'alipay'] },
            prepay_id: boundedText(64, 1),
            alipay_data: boundedText(4000, 1),
          },
          ['provider'],
        ),
      },
    },
    async (request) => {
      const { provider, prepay_id: prepayId, alipay_data: orderText } = request.body
      let orderId: number
      if (provider === 'wxpay') {
        if (prepayId === undefined || orderText !== undefined)
          throw new ApiError(Code.BAD_PARAMS, badParamMessage('prepay_id'))
        orderId = await confirm(1, prepayId)
      } else {
        const tradeNo = orderText === undefined || prepayId !== undefined ? undefined : tradeNoOf(orderText)
        if (tradeNo === undefined) throw new ApiError(Code.BAD_PARAMS, badParamMessage('alipay_data'))
        orderId = await confirm(2, tradeNo)
      }
      return ok({ id: orderId }, '支付成功')
    },
  )

  app.post<{ Body: { id: string | number; status: string | number } }>(
    '/order-status',
    { schema: { body: paramsSchema({ id: anyId, status: anyStatus }) } },
    async (request) => {
      await moveOrder(shop, Number(request.body.id), Number(request.body.status), settings.orderPayMs)
      return ok(null, '订单状态已更新')
    },
  )
}
