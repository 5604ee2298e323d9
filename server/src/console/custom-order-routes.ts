/*
 * Registers the staff routes through which a custom order gets its price: the list of waiting
 * orders, the customer's chat behind one of them, and the pricing itself. Orders are looked up
 * through the order board's queries, while chat and pricing go through the desk, which writes
 * price, audit entry and chat message together. The shop and its settings are read from the
 * Fastify instance once, at registration, so both must be on it by then.
 */
import type { ChatLine, CustomPriceBody, Saved, WaitingCustomOrders } from '@velmora/contract/console'
import type { FastifyInstance } from 'fastify'
import { ok } from '../api/envelope.ts'
import { boundedText, idParams, paramsSchema } from '../api/schema.ts'
import { USER_SERVICE_ID } from '../config.ts'
import { MAX_CUSTOM_PRICE, MAX_DESCRIPTION_LENGTH } from '../orders/price-custom-order.ts'
import { timeText } from '../orders/time-text.ts'
import { staffOf } from './guard.ts'
import { orderBoardQueries } from './order-board.ts'
import { boardCards } from './order-page.ts'
import { customOrderDesk } from './custom-orders.ts'
import type { Role } from './roles.ts'
import type { StaffQueries } from './staff-queries.ts'

/** Custom cakes are priced by the service (and the admin). */
const PRICERS: readonly Role[] = ['service', 'admin']
/**
 * The page size asked of the board. The route takes no paging parameters and requests page 1 only,
 * so `total` is what tells the screen that more orders are waiting.
 */
const WAITING = 50

export async function customOrderRoutes(app: FastifyInstance, opts: { staff: StaffQueries }): Promise<void> {
  const { shop, settings } = app
  const board = orderBoardQueries(shop.database)
  const desk = customOrderDesk(shop, opts.staff)

  // the custom orders waiting for their price, the oldest first: they have waited longest
  app.get('/custom-orders', { config: { staff: PRICERS } }, async () => {
    // Both halves of the condition matter: an ordinary order can stand in status -2 as well, and
    // type 2 keeps it out of this list.
    const filter = { status: -2, storeId: null, pickupDay: null, way: null, type: 2 as const, keyword: null }
    const { rows, total } = await board.page(filter, 1, WAITING)
    const cards = (await boardCards(shop.orderReads, rows, settings.shopTimeZone)).reverse()
    return ok<WaitingCustomOrders>({ list: cards, total })
  })

  app.get<{ Params: { id: string } }>(
    '/custom-orders/:id/chat',
    { config: { staff: PRICERS }, schema: { params: idParams } },
    async (request) => {
      // The order only serves to find its customer. The chat belongs to the customer, so two
      // orders of one person show the same messages.
      const facts = await board.facts(Number(request.params.id))
      // An unknown order id gives an empty chat here, not a refusal as in the pricing route.
      if (!facts) return ok([])
      return ok(
        (await desk.chatOf(facts.user_id)).map((m): ChatLine => ({
          id: m.id,
          from_service: m.user_id === USER_SERVICE_ID,
          type: m.type,
          content: m.content,
          time: timeText(m.created_at, settings.shopTimeZone),
        })),
      )
    },
  )

  // The date pattern checks the shape alone: "2020-1-1" passes it, so a day that is too early has
  // to be refused later, while pricing.
  app.post<{ Params: { id: string }; Body: CustomPriceBody }>(
    '/custom-orders/:id/price',
    {
      config: { staff: PRICERS },
      schema: {
        params: idParams,
        body: paramsSchema(
          {
            price: { type: 'integer', minimum: 1, maximum: MAX_CUSTOM_PRICE },
            description: boundedText(MAX_DESCRIPTION_LENGTH * 2, 1),
            delivery_date: { type: 'string', pattern: '^[0-9]{4}-[0-9]{1,2}-[0-9]{1,2}$' },
          },
          ['price', 'description'],
        ),
      },
    },
    async (request) => {
      const { price, description, delivery_date: deliveryDate } = request.body
      const id = Number(request.params.id)
      // A missing date is passed on as undefined: the day the order already names then stays, and
      // an order without one is refused. A refusal is thrown, so the success reply below is
      // reached only once the price is stored.
      await desk.price(
        staffOf(request),
        id,
        { price, description, deliveryDate },
        { payMs: settings.orderPayMs, timeZone: settings.shopTimeZone, dateWhenMissing: true },
      )
      return ok<Saved>({ id }, '已定价，等待顾客支付')
    },
  )
}
