/*
 * Connects the two checkout requests, the price check and the order itself, to the shop's checkout
 * functions. Both demand a logged-in customer and have their fields checked by a schema before the
 * handler runs. Both first release what overdue orders hold, so that coupons are judged on their
 * current state. The check only calculates and replies, while creating an order passes the content
 * on as text and returns the new order's id.
 */
import type { OrderCreated, PreCreateCheck } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import { ok } from '../api/envelope.ts'
import { userOf } from '../api/guard.ts'
import { boundedText, idText, paramsSchema } from '../api/schema.ts'
import { yuan } from '../catalogue/replies.ts'
import { couponReply } from '../checkout/coupons.ts'
import { createOrder } from '../checkout/create-order.ts'
import { checkLineReply } from '../checkout/line-replies.ts'
import { checkContent, SCENES, type Scene } from '../checkout/order-content.ts'
import { goodsAmount, orderedLines, orderPoints } from '../checkout/order-lines.ts'
import { pictureBase } from '../images/index.ts'
import { expireOverdue } from '../orders/overdue.ts'

/**
 * Uses the same list as the Scene type's module, so a scene outside it is refused before a handler
 * runs.
 */
const sceneText = { type: 'string', enum: SCENES } as const
/** The order's content, a JSON text the handler reads and checks field by field; the body limit bounds it. */
const contentText = boundedText(100_000, 2)
/** An id, or "" for none. */
const idOrEmptyText = { type: 'string', pattern: '^([1-9][0-9]{0,14})?$' } as const

/**
 * Ids arrive as text and are turned into numbers in the handler.
 */
interface CheckBody {
  user_id: string
  scene: Scene
  content: string
}

interface CreateBody extends CheckBody {
  user_address_id: string
  store_id: string
  user_coupon_id: string
}

/**
 * The empty text needs its own case, because Number('') is 0 and would pass for an id. The schema
 * allows at most 15 digits, which a number holds exactly.
 */
const idOrNull = (text: string) => (text === '' ? null : Number(text))

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { shop, settings } = app
  const base = pictureBase(settings)
  const user = { auth: 'user' } as const

  // Prices the goods about to be ordered with the shop's own prices and offers the coupons that fit.
  app.post<{ Body: CheckBody }>(
    '/shop-order/pre-create-check',
    { config: user, schema: { body: paramsSchema({ user_id: idText, scene: sceneText, content: contentText }) } },
    async (request) => {
      // The customer comes from the request's login, not from the user_id in the body.
      const userId = userOf(request).id
      // One reading of the clock serves the expiry, the choice of coupons and their replies, so a
      // coupon cannot run out between two of these steps.
      const now = shop.now()
      // A coupon held by an order whose time to pay is up is offered again.
      await expireOverdue(shop, userId, now)
      const lines = await orderedLines(shop, userId, checkContent(request.body.scene, request.body.content))
      // Without delivery fees: this amount decides the points and which coupon thresholds are
      // reached.
      const goodsPrice = goodsAmount(lines)
      return ok<PreCreateCheck>({
        goods_list: lines.map((line) => checkLineReply(line, base)),
        goods_price_total: yuan(goodsPrice),
        integral: orderPoints(goodsPrice),
        user_coupon_list: (await shop.coupons.usable(userId, now, goodsPrice)).map((coupon) =>
          couponReply(coupon, now),
        ),
      })
    },
  )

  app.post<{ Body: CreateBody }>(
    '/shop-order/create-info',
    {
      config: user,
      schema: {
        body: paramsSchema({
          user_id: idText,
          scene: sceneText,
          user_address_id: idOrEmptyText,
          store_id: idText,
          user_coupon_id: idOrEmptyText,
          content: contentText,
        }),
      },
    },
    async (request) => {
      const body = request.body
      // Has to come before createOrder, so that a coupon held by an overdue order can be spent on
      // this one.
      await expireOverdue(shop, userOf(request).id, shop.now())
      const orderId = await createOrder(
        shop,
        { timeZone: settings.shopTimeZone, payMs: settings.orderPayMs },
        userOf(request).id,
        {
          scene: body.scene,
          userAddressId: idOrNull(body.user_address_id),
          storeId: Number(body.store_id),
          userCouponId: idOrNull(body.user_coupon_id),
          content: body.content,
        },
      )
      return ok<OrderCreated>({ order_id: orderId }, '下单成功')
    },
  )
}
