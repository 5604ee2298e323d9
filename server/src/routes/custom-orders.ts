import type { ChatOrder, CustomGoods, OrderCreated } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import { ApiError, Code, ok } from '../api/envelope.ts'
import { userOf } from '../api/guard.ts'
import { idText, paramsSchema } from '../api/schema.ts'
import { richTextPictures } from '../catalogue/replies.ts'
import { pictureBase, pictureUrl } from '../images/index.ts'
import { createCustomOrder } from '../orders/custom-order.ts'
import { orderReply } from '../orders/order-reply.ts'
import { expireOverdue } from '../orders/overdue.ts'
import { orderNotFound } from '../orders/refusals.ts'

/** Only the customer service looks at orders of customers. */
export const SERVICE_ONLY = '只有客服可以查看顾客的订单'

type InfoQuery = { Querystring: { id: string } }
type CreateBody = { Body: { user_id: string; user_address_id: string } }
type OrderQuery = { Querystring: { id: string; user_id: string } }

/** Custom cakes: the introduction, the customer's request, and the order the service looks up. */
export async function customOrderRoutes(app: FastifyInstance): Promise<void> {
  const { shop, settings } = app
  const base = pictureBase(settings)

  // Guests read the introduction too.
  app.get<InfoQuery>(
    '/custom-goods/info',
    { config: { auth: 'public' }, schema: { querystring: paramsSchema({ id: idText }) } },
    async (request) => {
      const goods = await shop.customGoods.byId(Number(request.query.id))
      if (!goods) throw new ApiError(Code.NOT_FOUND, '定制商品不存在')
      return ok<CustomGoods>({
        id: goods.id,
        name: goods.name,
        image_url: pictureUrl(base, goods.image),
        detail: richTextPictures(goods.detail, base),
      })
    },
  )

  app.post<CreateBody>(
    '/shop-order/custom-create-info',
    { config: { auth: 'user' }, schema: { body: paramsSchema({ user_id: idText, user_address_id: idText }) } },
    async (request) => {
      const orderId = await createCustomOrder(
        shop,
        settings.shopTimeZone,
        userOf(request).id,
        Number(request.body.user_address_id),
      )
      return ok<OrderCreated>({ order_id: orderId }, '定制订单已创建')
    },
  )

  // The order of a card a customer sent in the chat, as the service opens it. The chat fetches it
  // outside the signing client, with the login's token alone.
  app.get<OrderQuery>(
    '/shop-order/custom-info',
    { config: { auth: 'user', signed: false }, schema: { querystring: paramsSchema({ id: idText, user_id: idText }) } },
    async (request) => {
      if (userOf(request).type !== 2) throw new ApiError(Code.FORBIDDEN, SERVICE_ONLY)
      const now = shop.now()
      const found = await shop.orderReads.byId(Number(request.query.id))
      if (!found) throw orderNotFound()
      // shown as the customer would see it now: an unpaid order whose time is up is cancelled
      await expireOverdue(shop, found.user_id, now)
      const order = (await shop.orderReads.byId(found.id))!
      const reply = orderReply(order, await shop.orderReads.lines([order.id]), {
        base,
        timeZone: settings.shopTimeZone,
        now,
      })
      return ok<ChatOrder>({ original: { data: reply } })
    },
  )
}
