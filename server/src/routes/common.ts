/*
 * Answers the app's start-up configuration and the home page's banners, to guests as well. Each
 * handler first looks for a kept reply; without one it reads the shop, serialises the answer to
 * bytes, keeps them unless an edit came in between, and sends them. The kept replies and the drop
 * counter belong to one call of commonRoutes, so two apps in one process do not share them.
 */
import { BannerInfo, Config, type Banner } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import { ok } from '../api/envelope.ts'
import { onShopEdit } from '../api/reply-cache.ts'
import { paramsSchema, successSchema } from '../api/schema.ts'
import { USER_SERVICE_ID } from '../config.ts'
import { pictureBase, pictureUrl } from '../images/index.ts'

export async function commonRoutes(app: FastifyInstance): Promise<void> {
  const { shop, settings } = app

  // Asked at every launch, login and home page; their content changes only with a reset or an edit
  // in the back office, which drop these, so the replies are kept, as the bytes the route's response
  // schema wrote.
  // A reply whose reading was under way when they were dropped is sent but not kept.
  let configReply: Buffer | undefined
  // The schema accepts only index as the scene, so this holds one entry at most.
  const bannerReplies = new Map<string, Buffer>()
  let drops = 0
  onShopEdit(shop, () => {
    drops++
    configReply = undefined
    bannerReplies.clear()
  })
  // Fastify sends a Buffer as it stands and would label it application/octet-stream, so the type
  // is set by hand.
  const json = 'application/json; charset=utf-8'

  app.get(
    '/config/info',
    { config: { auth: 'public' }, schema: { querystring: paramsSchema({}), response: { 200: successSchema(Config) } } },
    async (_request, reply) => {
      let text = configReply
      if (text === undefined) {
        // Must be read before the first await: if an edit raises drops from 0 to 1 while the rules
        // are loading, 0 and 1 differ below and the old content is not kept past the edit.
        const dropsBefore = drops
        text = Buffer.from(
          reply.serialize(
            ok<Config>({
              app_version: settings.appVersion,
              app_android_url: settings.appAndroidUrl,
              app_ios_url: settings.appIosUrl,
              freight_rule_list: await shop.freight.all(),
              user_service_id: USER_SERVICE_ID,
              time_zone: settings.shopTimeZone,
            }),
          ) as string,
        )
        if (drops === dropsBefore) configReply = text
      }
      return reply.type(json).send(text)
    },
  )

  app.get<{ Querystring: { scene: 'index' } }>(
    '/banner/info',
    {
      config: { auth: 'public' },
      schema: {
        querystring: paramsSchema({ scene: { type: 'string', enum: ['index'] } }),
        response: { 200: successSchema(BannerInfo) },
      },
    },
    async (request, reply) => {
      const { scene } = request.query
      let text = bannerReplies.get(scene)
      if (text === undefined) {
        const dropsBefore = drops
        const base = pictureBase(settings)
        const big: Banner[] = []
        const small: Banner[] = []
        // Any position other than big goes to the small list, and each list keeps the order of the
        // query.
        for (const b of await shop.banners.byScene(scene)) {
          ;(b.position === 'big' ? big : small).push({
            id: b.id,
            title: b.title,
            image_url: pictureUrl(base, b.image),
            link: b.link,
          })
        }
        text = Buffer.from(
          reply.serialize(
            ok<BannerInfo>({ activity_big_banner_list: big, activity_small_banner_list: small }),
          ) as string,
        )
        if (drops === dropsBefore) bannerReplies.set(scene, text)
      }
      return reply.type(json).send(text)
    },
  )
}
