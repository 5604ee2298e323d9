/*
 * Serves a customer's placed orders: a paged list, the details of one order, cancelling and
 * deleting. The two reads first cancel the customer's overdue unpaid orders and only then query,
 * so a reply does not show an order as payable after its time. Both build their replies with the
 * same helpers and with a single `now` per request, which keeps list and details alike. The two
 * changes leave the rules on state and ownership to the order modules, which end the request with
 * an error when they refuse.
 */
import { OrderPage } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import { ok, type Success } from '../api/envelope.ts'
import { userOf } from '../api/guard.ts'
import { idText, pageText, paramsSchema, successSchema } from '../api/schema.ts'
import { pictureBase } from '../images/index.ts'
import { cancelOwnOrder } from '../orders/cancel-order.ts'
import { orderReplies, orderReply, type ReplyContext } from '../orders/order-reply.ts'
import { LIST_FILTERS, OrderStatus } from '../orders/order-states.ts'
import { expireOverdue } from '../orders/overdue.ts'
import { orderNotFound } from '../orders/refusals.ts'
import { removeOwnOrder } from '../orders/remove-order.ts'

/**
 * Query values are text, so the allowed values are the positions in LIST_FILTERS written as
 * strings. This is what makes the index lookup in the list handler certain to find a filter.
 */
const filterText = { type: 'string', enum: LIST_FILTERS.map((_, position) => String(position)) } as const
/**
 * One or two digits without a leading zero, so 1 to 99. Zero has to stay out because the last page
 * is found by dividing by this number.
 */
const pageSizeText = { type: 'string', pattern: '^[1-9][0-9]?$' } as const

const orderPage = { 200: successSchema(OrderPage) }

/**
 * The `user_id` parameter is required by the schemas, but the handlers take the customer from
 * userOf(request) and do not read it.
 */
type ListQuery = { Querystring: { user_id: string; status: string; number: string; page: string } }
type OrderQuery = { Querystring: { user_id: string; id: string } }
type OrderBody = { Body: { user_id: string; id: string } }

/** The customer's orders after they were placed: the list, the details, cancelling and deleting. */
export async function orderLifeRoutes(app: FastifyInstance): Promise<void> {
  const { shop, settings } = app
  const base = pictureBase(settings)
  const user = { auth: 'user' } as const
  // A function, because base and time zone are fixed for the app while the time belongs to a
  // request.
  const context = (now: number): ReplyContext => ({ base, timeZone: settings.shopTimeZone, now })
  const orderParams = paramsSchema({ user_id: idText, id: idText })

  // Newest first; each tab shows the states of its filter.
  app.get<ListQuery>(
    '/shop-order/list',
    {
      config: user,
      schema: {
        querystring: paramsSchema({ user_id: idText, status: filterText, number: pageSizeText, page: pageText }),
        response: orderPage,
      },
    },
    async (request): Promise<Success<OrderPage>> => {
      const userId = userOf(request).id
      const now = shop.now()
      // Must come before the query: an overdue order has to leave the unpaid tab and count as
      // cancelled in this very reply.
      await expireOverdue(shop, userId, now)
      const number = Number(request.query.number)
      const page = Number(request.query.page)
      const found = await shop.orderReads.page({
        userId,
        statuses: LIST_FILTERS[Number(request.query.status)],
        page,
        number,
      })
      // Fetches the lines of all orders on the page in one call.
      const lines = await shop.orderReads.lines(found.rows.map((row) => row.id))
      return ok({
        order_list: orderReplies(found.rows, lines, context(now)),
        total: found.total,
        current_page: page,
        // an empty list is still one (empty) page
        last_page: Math.max(1, Math.ceil(found.total / number)),
      })
    },
  )

  app.get<OrderQuery>('/shop-order/info', { config: user, schema: { querystring: orderParams } }, async (request) => {
    const userId = userOf(request).id
    const now = shop.now()
    await expireOverdue(shop, userId, now)
    const id = Number(request.query.id)
    let order = await shop.orderReads.own(userId, id)
    // Also the answer for another customer's order and for a deleted one.
    if (!order) throw orderNotFound()
    // the app opens the details when it was told the payment went through: the provider is asked
    if (order.status === OrderStatus.UNPAID) {
      await app.paymentChecks.order(id)
      // The check may have changed the order, so the copy read earlier could be stale. The
      // assertion relies on the order having been found just above.
      order = (await shop.orderReads.own(userId, id))!
    }
    return ok(orderReply(order, await shop.orderReads.lines([order.id]), context(now)))
  })

  app.post<OrderBody>('/shop-order/cancel-info', { config: user, schema: { body: orderParams } }, async (request) => {
    const id = Number(request.body.id)
    // Has to come first: when it refuses, it throws, and no refund is sent for an order that was
    // not cancelled.
    await cancelOwnOrder(shop, userOf(request).id, id)
    // a paid order's WeChat Pay or Alipay money is sent back now (the sweep sends it again if this fails)
    await app.paymentChecks.refunds(id)
    return ok(null, '取消成功')
  })

  app.post<OrderBody>('/shop-order/remove-info', { config: user, schema: { body: orderParams } }, async (request) => {
    await removeOwnOrder(shop, userOf(request).id, Number(request.body.id))
    return ok(null, '删除成功')
  })
}
