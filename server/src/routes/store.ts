import type { FastifyInstance } from 'fastify'
import { ok } from '../api/envelope.ts'
import { paramsSchema } from '../api/schema.ts'

export async function storeRoutes(app: FastifyInstance): Promise<void> {
  const { shop } = app

  // The stores are the shop's public face: no login needed to see them.
  app.get('/store/list', { config: { auth: 'public' }, schema: { querystring: paramsSchema({}) } }, async () =>
    ok(shop.stores.all().map((store) => ({ id: store.id, name: store.name, address: store.address, phone: store.phone }))),
  )
}
