/*
 * Serves the points mall: one route lists the entries of a kind, the other exchanges points for an
 * entry. Both use the same exchange service, built once when the routes are registered, and an
 * exchange is made for the customer that `userOf` gives.
 */
import { IntegralMallItem, Type } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import { ok } from '../api/envelope.ts'
import { userOf } from '../api/guard.ts'
import { idText, paramsSchema, successSchema } from '../api/schema.ts'
import { pictureBase } from '../images/index.ts'
import { exchangeService } from '../points-mall/exchange.ts'
import { mallItem } from '../points-mall/item-reply.ts'

const kindText = { type: 'string', enum: ['1', '2'] } as const
/**
 * Fastify writes 200 replies by this schema, so a new field in `mallItem` has to be added to the
 * contract type too.
 */
const mallList = { 200: successSchema(Type.Array(IntegralMallItem)) }

export async function pointsMallRoutes(app: FastifyInstance): Promise<void> {
  const { shop } = app
  const base = pictureBase(app.settings)
  const service = exchangeService(shop.database)
  const user = { auth: 'user' } as const

  app.get<{ Querystring: { user_id: string; type: '1' | '2' } }>(
    '/integral-mall/list',
    { config: user, schema: { querystring: paramsSchema({ user_id: idText, type: kindText }), response: mallList } },
    async (request) =>
      ok((await service.mall.list(Number(request.query.type) as 1 | 2)).map((row) => mallItem(row, base))),
  )

  app.post<{ Body: { user_id: string; id: string } }>(
    '/integral-mall/exchange',
    { config: user, schema: { body: paramsSchema({ user_id: idText, id: idText }) } },
    async (request) => {
      await service.exchange(userOf(request).id, Number(request.body.id), shop.now())
      // Reached only when `exchange` has not thrown; success carries no data.
      return ok(null)
    },
  )
}
