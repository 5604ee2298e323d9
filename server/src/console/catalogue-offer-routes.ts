/*
 * Serves the admin's forms for the activity page, banners, coupons, gift cards and points mall. A
 * save passes its schema first, then the handler trims and checks what a schema can't, and only
 * then calls `edit`. That reads the old values, writes the row and logs the change in one
 * transaction, and afterwards drops the shop's cached copies. `refuse` and `notFound` throw, so a
 * failed check ends the request before anything is kept. A body without an id creates a row; with
 * one, it updates that row.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../api/envelope.ts'
import { paramsSchema } from '../api/schema.ts'
import { pictureBase, pictureUrl } from '../images/index.ts'
import { ADMINS, auditedEdits, Fields, nameOf, notFound, refuse, rowBefore } from './catalogue-edit.ts'
import { checkPicture, pictureQueries } from './catalogue-pictures.ts'
import { catalogueEditQueries } from './catalogue-queries.ts'
import {
  offerQueries,
  type BannerEdit,
  type CouponEdit,
  type GiftCardEdit,
  type MallEntryEdit,
} from './catalogue-offers.ts'
import { staffOf } from './guard.ts'
import { cleanRichText, richTextIsBlank } from './rich-text.ts'
import type { StaffQueries } from './staff-queries.ts'

/** An in-app page the app may open from a banner or the activity: "/group/name/name" with an optional query, or none. */
// a query may name a category in Chinese ("typeName=生日蛋糕"), as the app's own links do
export const IN_APP_LINK = /^$|^(\/[a-z0-9-]+){3}(\?[\p{L}\p{N}_=&%.,-]{1,200})?$/u

/**
 * Trims, then accepts either nothing or a path of exactly three segments with an optional query. A
 * full web address fails because it doesn't start with a slash, and a path of two segments fails
 * as well. The trimmed text is what gets stored.
 */
function linkOf(text: string): string {
  const link = text.trim()
  if (!IN_APP_LINK.test(link)) refuse('链接须为应用内页面，例如 /goods-pages/goods-details/goods-details?id=63')
  return link
}

/**
 * Upper bound of an entry's price in points, enforced by the schema.
 */
const MAX_POINTS = 10_000_000

/** What the home page, the activity page and the points mall offer. Admins only. */
export async function catalogueOfferRoutes(app: FastifyInstance, opts: { staff: StaffQueries }): Promise<void> {
  const { shop, settings } = app
  const offers = offerQueries(shop.database)
  const catalogue = catalogueEditQueries(shop.database)
  const pictures = pictureQueries(shop.database, shop.now)
  const edit = auditedEdits(shop, opts.staff)
  // Given to each route below as its config; a route added without it would not be marked as the
  // admin's.
  const admins = { staff: ADMINS }
  // Adds the address for display beside the stored path, which stays in `image` so that the form
  // can send it back unchanged.
  const withUrl = <R extends object>(row: R & { image?: unknown }) => ({
    ...row,
    image_url: pictureUrl(pictureBase(settings), String(row.image)),
  })

  // Before an activity has been saved, the form gets a blank, disabled one to start from instead
  // of null.
  app.get('/catalogue/activity', { config: admins }, async () =>
    ok((await catalogue.activity()) ?? { id: 0, details: '', link: '', enabled: 0 }),
  )

  app.post<{ Body: { details: string; link: string; enabled: 0 | 1 } }>(
    '/catalogue/activity',
    {
      config: admins,
      bodyLimit: 256 * 1024,
      schema: { body: paramsSchema({ details: Fields.text(100_000), link: Fields.text(260), enabled: Fields.flag }) },
    },
    async (request) => {
      const { enabled } = request.body
      // Cleaning comes first, so the blank check and the logged length both apply to the text that
      // is stored, not to what was sent.
      const details = cleanRichText(request.body.details)
      const link = linkOf(request.body.link)
      // A disabled activity may be saved empty; only one that customers would see needs content.
      if (enabled && richTextIsBlank(details)) refuse('请填写活动内容')
      await edit(staffOf(request), {
        action: 'activity.update',
        // The body carries no id, so the target is taken from what `saveActivity` returns.
        target: (id) => `activity:${id}`,
        detail: { link, enabled, length: details.length },
        // The log keeps the length of the text, not the text itself. This mirrors the fields of
        // `detail`, because the two are compared key by key; with no activity yet there is nothing
        // to compare.
        before: async () => {
          const current = await catalogue.activity()
          return current && { link: current.link, enabled: current.enabled, length: current.details.length }
        },
        change: () => catalogue.saveActivity(details, link, enabled),
      })
      return ok(null, '活动已保存')
    },
  )

  app.get('/catalogue/banners', { config: admins }, async () => ok((await offers.banners()).map(withUrl)))

  app.post<{ Body: BannerEdit & { id?: number } }>(
    '/catalogue/banners/save',
    {
      config: admins,
      schema: {
        body: paramsSchema(
          {
            id: Fields.id,
            position: { type: 'string', enum: ['big', 'small'] },
            title: Fields.text(40),
            image: Fields.picture,
            link: Fields.text(260),
            sort: Fields.sort,
            enabled: Fields.flag,
          },
          ['position', 'title', 'image', 'link', 'sort', 'enabled'],
        ),
      },
    },
    async (request) => {
      // The id is split off so that it is neither written as a field nor listed among the logged
      // values; the target names the row instead.
      const { id, ...body } = request.body
      // The schema lets 40 characters through, but the title is held to 20 after trimming, so
      // surrounding spaces don't count against the limit.
      const fields = {
        ...body,
        title: nameOf(body.title, '标题', 20),
        image: await checkPicture(pictures, body.image),
        link: linkOf(body.link),
      }
      // The same `fields` are logged, used to pick the old values and saved, so the log shows the
      // values as trimmed and checked.
      const saved = await edit(staffOf(request), {
        action: id === undefined ? 'banner.create' : 'banner.update',
        target: (bannerId) => `banner:${bannerId}`,
        detail: fields,
        before: rowBefore(shop, 'banners', id, fields),
        // An id that matches no row makes `notFound` throw inside the transaction, before the
        // audit row is written.
        change: async () => (await offers.saveBanner(id, fields)) ?? notFound('轮播图不存在'),
      })
      return ok({ id: saved }, '轮播图已保存')
    },
  )

  app.get('/catalogue/coupons', { config: admins }, async () => ok(await offers.coupons()))

  app.post<{ Body: CouponEdit & { id?: number } }>(
    '/catalogue/coupons/save',
    {
      config: admins,
      schema: {
        body: paramsSchema({ id: Fields.id, name: Fields.text(40), value: Fields.fen, threshold: Fields.fen }, [
          'name',
          'value',
          'threshold',
        ]),
      },
    },
    async (request) => {
      const { id, ...body } = request.body
      // The schema's range for amounts starts at 0 because the threshold may be 0: 1000 fen off
      // with no minimum is a valid coupon, 0 fen off is not.
      if (body.value <= 0) refuse('优惠金额须大于 0')
      const fields = { ...body, name: nameOf(body.name, '优惠券名称', 20) }
      const saved = await edit(staffOf(request), {
        action: id === undefined ? 'coupon.create' : 'coupon.update',
        target: (couponId) => `coupon:${couponId}`,
        detail: fields,
        before: rowBefore(shop, 'coupons', id, fields),
        // As for banners, an unknown id ends the edit before it is logged.
        change: async () => (await offers.saveCoupon(id, fields)) ?? notFound('优惠券不存在'),
      })
      return ok({ id: saved }, '优惠券已保存')
    },
  )

  app.get('/catalogue/gift-cards', { config: admins }, async () => ok((await offers.giftCards()).map(withUrl)))

  app.post<{ Body: GiftCardEdit & { id?: number } }>(
    '/catalogue/gift-cards/save',
    {
      config: admins,
      schema: {
        body: paramsSchema(
          {
            id: Fields.id,
            name: Fields.text(40),
            image: Fields.picture,
            quota: Fields.fen,
            price: Fields.fen,
            sort: Fields.sort,
            enabled: Fields.flag,
          },
          ['name', 'image', 'quota', 'price', 'sort', 'enabled'],
        ),
      },
    },
    async (request) => {
      const { id, ...body } = request.body
      // Face value and selling price must each be above 0 but are not compared with each other, so
      // a card of 10000 fen may sell for 9500.
      if (body.quota <= 0) refuse('礼品卡面值须大于 0')
      if (body.price <= 0) refuse('售价须大于 0')
      const name = nameOf(body.name, '礼品卡名称', 20)
      // The path that `checkPicture` returns is the one stored and logged.
      const fields = { ...body, name, image: await checkPicture(pictures, body.image) }
      const saved = await edit(staffOf(request), {
        action: id === undefined ? 'gift-card.create' : 'gift-card.update',
        target: (cardId) => `gift-card:${cardId}`,
        detail: fields,
        before: rowBefore(shop, 'gift_cards', id, fields),
        change: async () => (await offers.saveGiftCard(id, fields)) ?? notFound('礼品卡不存在'),
      })
      return ok({ id: saved }, '礼品卡已保存')
    },
  )

  app.get('/catalogue/points-mall', { config: admins }, async () => ok(await offers.mall()))

  app.post<{ Body: MallEntryEdit & { id?: number } }>(
    '/catalogue/points-mall/save',
    {
      config: admins,
      schema: {
        body: paramsSchema(
          {
            id: Fields.id,
            kind: { type: 'integer', enum: [1, 2] },
            coupon_id: { anyOf: [Fields.id, { type: 'null' }] },
            gift_card_id: { anyOf: [Fields.id, { type: 'null' }] },
            integral: { type: 'integer', minimum: 1, maximum: MAX_POINTS },
            sort: Fields.sort,
            enabled: Fields.flag,
          },
          ['kind', 'coupon_id', 'gift_card_id', 'integral', 'sort', 'enabled'],
        ),
      },
    },
    async (request) => {
      const { id, ...body } = request.body
      // An entry offers one thing: kind 1 a coupon, kind 2 a gift card. The id of the other kind
      // is set to null whatever was sent, so kind 1 with coupon 1 and gift card 7 is kept as
      // coupon 1 alone. A missing id and one that doesn't exist get the same refusal.
      const fields: MallEntryEdit =
        body.kind === 1
          ? {
              ...body,
              gift_card_id: null,
              coupon_id:
                body.coupon_id !== null && (await offers.coupon(body.coupon_id))
                  ? body.coupon_id
                  : refuse('请选择优惠券'),
            }
          : {
              ...body,
              coupon_id: null,
              gift_card_id:
                body.gift_card_id !== null && (await offers.giftCardExists(body.gift_card_id))
                  ? body.gift_card_id
                  : refuse('请选择礼品卡'),
            }
      // Switching an entry from coupon to gift card logs both ids, since the one set to null is
      // also among the written fields.
      const saved = await edit(staffOf(request), {
        action: id === undefined ? 'points-mall.create' : 'points-mall.update',
        target: (entryId) => `points-mall:${entryId}`,
        detail: fields as unknown as Record<string, unknown>,
        before: rowBefore(shop, 'points_mall_items', id, fields),
        change: async () => (await offers.saveMallEntry(id, fields)) ?? notFound('积分商品不存在'),
      })
      // The id goes back to the form, which can't know it beforehand for a new entry.
      return ok({ id: saved }, '积分商品已保存')
    },
  )
}
