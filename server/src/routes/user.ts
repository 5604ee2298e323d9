import type { FastifyInstance } from 'fastify'
import { ApiError, Code, ok } from '../api/envelope.ts'
import { idText, paramsSchema } from '../api/schema.ts'
import { pictureBase, pictureUrl } from '../images/index.ts'

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { shop } = app

  app.get(
    '/user/info',
    { config: { auth: 'user' }, schema: { querystring: paramsSchema({ user_id: idText }) } },
    async (request) => {
      const user = shop.users.byId(request.user!.id)
      if (!user) throw new ApiError(Code.NOT_FOUND, '用户不存在')
      return ok({
        id: user.id,
        user_name: user.user_name,
        avatar: pictureUrl(pictureBase(app.settings), user.avatar),
        phone: user.phone,
        integral: user.integral,
        type: user.type,
        order_count: 0,
        user_coupon_count: 0,
        user_gift_card_count: 0,
      })
    },
  )
}
