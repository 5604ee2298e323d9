import type { FastifyInstance } from 'fastify'
import { ok } from '../api/envelope.ts'
import { paramsSchema } from '../api/schema.ts'
import { USER_SERVICE_ID } from '../config.ts'
import { pictureBase, pictureUrl } from '../images/index.ts'

interface Banner {
  id: number
  title: string
  image_url: string
  /** An in-app route, or empty. */
  link: string
}

export async function commonRoutes(app: FastifyInstance): Promise<void> {
  const { shop, settings } = app

  // Asked at every launch and login; its content changes only with a reset, so the reply text is kept.
  let configReply: string | undefined
  shop.onReset(() => {
    configReply = undefined
  })

  app.get(
    '/config/info',
    { config: { auth: 'public' }, schema: { querystring: paramsSchema({}) } },
    async (_request, reply) => {
      configReply ??= JSON.stringify(
        ok({
          app_version: settings.appVersion,
          app_android_url: settings.appAndroidUrl,
          app_ios_url: settings.appIosUrl,
          freight_rule_list: shop.freight.all(),
          user_service_id: USER_SERVICE_ID,
        }),
      )
      return reply.type('application/json; charset=utf-8').send(configReply)
    },
  )

  app.get<{ Querystring: { scene: 'index' } }>(
    '/banner/info',
    {
      config: { auth: 'public' },
      schema: { querystring: paramsSchema({ scene: { type: 'string', enum: ['index'] } }) },
    },
    async (request) => {
      const base = pictureBase(settings)
      const big: Banner[] = []
      const small: Banner[] = []
      for (const b of shop.banners.byScene(request.query.scene)) {
        ;(b.position === 'big' ? big : small).push({
          id: b.id,
          title: b.title,
          image_url: pictureUrl(base, b.image),
          link: b.link,
        })
      }
      return ok({ activity_big_banner_list: big, activity_small_banner_list: small })
    },
  )
}
