/*
 * Registers three signed-in routes through which a customer sees the ways to pay an order, pays
 * it, or buys a gift card. The schemas admit only listed text values for the pay type, which the
 * handlers turn into numbers before calling the payment services. Handlers take the customer from
 * `userOf(request)`, not from the `user_id` sent along. Both starting routes pass their promise
 * through `atProvider`, so a provider failure reaches the customer as one fixed message while its
 * details are logged.
 */
import type { PaymentList, PaymentStart } from '@velmora/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, Code, ok, type Success } from '../api/envelope.ts'
import { userOf } from '../api/guard.ts'
import { idText, paramsSchema } from '../api/schema.ts'
import { yuan } from '../catalogue/replies.ts'
import { cardPurchases } from '../gift-cards/purchase.ts'
import { expireOverdue } from '../orders/overdue.ts'
import { secondsLeft } from '../orders/order-reply.ts'
import { payableOrder, payOrder, type PayType } from '../payment/pay-order.ts'
import type { PaymentProviders } from '../payment/provider.ts'
import { ProviderFailure } from '../payment/provider-failure.ts'

const sceneText = { type: 'string', enum: ['app'] } as const
const payTypeText = { type: 'string', enum: ['1', '2', '3'] } as const
const providerPayTypeText = { type: 'string', enum: ['1', '2'] } as const

type Query = { Querystring: { user_id: string; order_id: string; scene: 'app' } }
type Body = { Body: { user_id: string; order_id: string; type: '1' | '2' | '3'; scene: 'app' } }
type CardBody = { Body: { user_id: string; gift_card_id: string; pay_type: '1' | '2'; scene: 'app' } }

export const PAY_START_FAILED = '支付下单失败，请稍后重试'

/** A provider that could not start the payment is the customer's to retry; what it said goes to the log. */
async function atProvider<T>(request: FastifyRequest, start: Promise<T>): Promise<T> {
  try {
    // Without this `await` the promise would leave the `try` before it settled, and its rejection
    // would bypass the `catch`.
    return await start
  } catch (err) {
    // Anything else, an `ApiError` included, goes on unchanged with its own code and message.
    if (!(err instanceof ProviderFailure)) throw err
    request.log.warn({ provider: err.provider, failure: err.message }, 'payment start failed')
    throw new ApiError(Code.UNEXPECTED, PAY_START_FAILED)
  }
}

/** Paying an order: the pay ways it may use with the amount due, and the payment itself; buying a gift card. */
export async function paymentRoutes(app: FastifyInstance, opts: { providers: PaymentProviders }): Promise<void> {
  const { shop, settings } = app
  const desk = { providers: opts.providers, shopTimeZone: settings.shopTimeZone }
  const purchases = cardPurchases(shop, settings.orderPayMs)
  const user = { auth: 'user' } as const

  app.get<Query>(
    '/payment/list',
    { config: user, schema: { querystring: paramsSchema({ user_id: idText, order_id: idText, scene: sceneText }) } },
    async (request): Promise<Success<PaymentList>> => {
      const userId = userOf(request).id
      const now = shop.now()
      // Expiry runs before the order is looked up, and the same `now` serves the card balance and
      // the seconds left, so one reply never mixes two moments.
      await expireOverdue(shop, userId, now)
      const order = await payableOrder(shop, userId, Number(request.query.order_id), now)
      const cards = { type: 3 as const, quota: yuan(await shop.giftCards.balance(userId, now)) }
      // Types 1 and 2 are listed only when there is a provider for them; type 3 comes last and is
      // listed even with a balance of zero. With a provider for 2 alone the types are 2, 3.
      return ok({
        payment_list: [...([1, 2] as const).filter((type) => desk.providers[type]).map((type) => ({ type })), cards],
        order_info: { id: order.id, total: yuan(order.total), valid_time: secondsLeft(order.pay_deadline, now) },
      })
    },
  )

  app.post<Body>(
    '/payment/pay',
    {
      config: user,
      schema: { body: paramsSchema({ user_id: idText, order_id: idText, type: payTypeText, scene: sceneText }) },
    },
    async (request): Promise<Success<PaymentStart>> => {
      const payType = Number(request.body.type) as PayType
      const start = await atProvider(
        request,
        payOrder(shop, desk, userOf(request).id, Number(request.body.order_id), payType),
      )
      // Type 3 is reported as a payment that succeeded; for 1 and 2 the reply says only that the
      // start worked.
      return ok(start, payType === 3 ? '支付成功' : 'success')
    },
  )

  // The app names the kind of card only: its price is the shop's.
  app.post<CardBody>(
    '/payment/gift-card-pay',
    {
      config: user,
      schema: {
        body: paramsSchema({ user_id: idText, gift_card_id: idText, pay_type: providerPayTypeText, scene: sceneText }),
      },
    },
    async (request): Promise<Success<PaymentStart>> => {
      const payType = Number(request.body.pay_type) as 1 | 2
      return ok(
        await atProvider(
          request,
          purchases.start(desk, userOf(request).id, Number(request.body.gift_card_id), payType),
        ),
      )
    },
  )
}
