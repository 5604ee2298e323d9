/*
 * Serves the public list of stores, each with the ids of the cakes it has sold out. The stores are
 * read first, then the sold-out rows of them all in a second query, which are sorted into one list
 * per store.
 */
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
    async () => {
      const stores = await shop.stores.all()
      // Every store's sold-out cakes in one read, each store's ascending.
      const soldOut = new Map(stores.map((store) => [store.id, [] as number[]]))
      // An empty list after "in" is not valid SQL everywhere, so without stores the query is
      // skipped.
      if (stores.length > 0) {
        const rows = await shop.database.q
          .selectFrom('store_sold_out')
          .select(['store_id', 'goods_id'])
          .where('store_id', 'in', [...soldOut.keys()])
          .orderBy('goods_id')
          .execute()
        // The query asks only for ids that are keys of the map, so a list is there for every row.
        for (const row of rows) soldOut.get(row.store_id)!.push(row.goods_id)
      }
      return ok(
        stores.map((store): Store => ({
          id: store.id,
          name: store.name,
          address: store.address,
          phone: store.phone,
          sold_out_goods_ids: soldOut.get(store.id)!,
        })),
      )
    },
  )
}
