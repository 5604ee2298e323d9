import { Store, Type } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import { ok } from '../api/envelope.ts'
import { paramsSchema, successSchema } from '../api/schema.ts'

const storeList = { 200: successSchema(Type.Array(Store)) }

export async function storeRoutes(app: FastifyInstance): Promise<void> {
  const { shop } = app

  // The stores are the shop's public face: no login needed to see them.
  app.get(
    '/store/list',
    { config: { auth: 'public' }, schema: { querystring: paramsSchema({}), response: storeList } },
    async () =>
      ok(
        shop.stores.all().map((store): Store => ({
          id: store.id,
          name: store.name,
          address: store.address,
          phone: store.phone,
          sold_out_goods_ids: shop.soldOut.ofStore(store.id),
        })),
      ),
  )
}
