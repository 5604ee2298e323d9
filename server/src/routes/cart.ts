import type { FastifyInstance } from 'fastify'
import { ok } from '../api/envelope.ts'
import { idText, paramsSchema } from '../api/schema.ts'

export async function cartRoutes(app: FastifyInstance): Promise<void> {
  const { shop } = app

  app.get(
    '/shop-cart/list',
    { config: { auth: 'user' }, schema: { querystring: paramsSchema({ user_id: idText }) } },
    async (request) => {
      const lines = shop.cart.lines(request.user!.id)
      // The badge counts pieces, not lines: two of one cake count as two.
      let count = 0
      for (const line of lines) count += line.number
      return ok({ shop_cart_count: count, shop_cart_list: lines })
    },
  )
}
