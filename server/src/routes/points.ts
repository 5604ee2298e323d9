/*
 * Serves a customer's points bookings one page at a time. The query texts are checked by the
 * schema, turned into numbers and given to `shop.points.page`, whose rows become entries made with
 * the shop's time zone and whose total gives the number of pages.
 */
import { PointsDetailPage } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import { ok, type Success } from '../api/envelope.ts'
import { userOf } from '../api/guard.ts'
import { idText, pageText, paramsSchema, successSchema } from '../api/schema.ts'
import { detailEntry } from '../points/detail-reply.ts'

/**
 * Allows 1 to 99. Refusing 0 here matters because the handler divides the total by this number.
 */
const pageSizeText = { type: 'string', pattern: '^[1-9][0-9]?$' } as const

const detailPage = { 200: successSchema(PointsDetailPage) }

type PageQuery = { Querystring: { user_id: string; number: string; page: string } }

export async function pointsRoutes(app: FastifyInstance): Promise<void> {
  const { shop, settings } = app

  app.get<PageQuery>(
    '/user-integral-detail/list',
    {
      config: { auth: 'user' },
      schema: {
        querystring: paramsSchema({ user_id: idText, number: pageSizeText, page: pageText }),
        response: detailPage,
      },
    },
    async (request): Promise<Success<PointsDetailPage>> => {
      const number = Number(request.query.number)
      const page = Number(request.query.page)
      const found = await shop.points.page(userOf(request).id, number, page)
      // With 21 bookings at 10 a page, `last_page` is ceil(2.1) = 3.
      return ok({
        detail_list: found.rows.map((b) => detailEntry(b, settings.shopTimeZone)),
        current_page: page,
        // an empty list is still one (empty) page
        last_page: Math.max(1, Math.ceil(found.total / number)),
      })
    },
  )
}
