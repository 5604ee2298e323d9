import type { Banner, Coupon, CouponKind, GiftCard, MallEntry } from '@velmora/contract/console'
import type { DB } from '../db/index.ts'

/** Banners, coupons, gift-card products and points-mall entries as the back office edits them. Amounts in fen. */

export type BannerEdit = Omit<Banner, 'id' | 'image_url'>
export type CouponEdit = Pick<Coupon, 'name' | 'value' | 'threshold'>
export type GiftCardEdit = Omit<GiftCard, 'id' | 'image_url'>
export type MallEntryEdit = Omit<MallEntry, 'id' | 'name'>

/** The home page's carousels are the only scene the app asks for. */
export const BANNER_SCENE = 'index'

export function offerQueries(db: DB) {
  const banners = db.prepare<[string], Record<string, unknown>>(
    'SELECT id, position, title, image, link, sort, enabled FROM banners WHERE scene = ? ORDER BY position, sort, id',
  )
  const bannerExists = db.prepare<[number], number>('SELECT id FROM banners WHERE id = ?').pluck()
  const insertBanner = db.prepare<BannerEdit & { scene: string }>(
    'INSERT INTO banners (scene, position, title, image, link, sort, enabled) VALUES (@scene, @position, @title, @image, @link, @sort, @enabled)',
  )
  const updateBanner = db.prepare<BannerEdit & { id: number }>(
    'UPDATE banners SET position = @position, title = @title, image = @image, link = @link, sort = @sort, enabled = @enabled WHERE id = @id',
  )

  const coupons = db.prepare<[], CouponKind>(
    `SELECT c.id, c.name, c.value, c.threshold,
       (SELECT COUNT(*) FROM user_coupons uc WHERE uc.coupon_id = c.id) AS issued
     FROM coupons c ORDER BY c.id`,
  )
  const coupon = db.prepare<[number], { id: number; name: string; value: number; threshold: number }>(
    'SELECT id, name, value, threshold FROM coupons WHERE id = ?',
  )
  const insertCoupon = db.prepare<CouponEdit>(
    'INSERT INTO coupons (name, value, threshold) VALUES (@name, @value, @threshold)',
  )
  const updateCoupon = db.prepare<CouponEdit & { id: number }>(
    'UPDATE coupons SET name = @name, value = @value, threshold = @threshold WHERE id = @id',
  )

  const giftCards = db.prepare<[], Record<string, unknown>>(
    'SELECT id, name, image, quota, price, sort, enabled FROM gift_cards ORDER BY sort, id',
  )
  const giftCard = db.prepare<[number], number>('SELECT id FROM gift_cards WHERE id = ?').pluck()
  const insertGiftCard = db.prepare<GiftCardEdit>(
    'INSERT INTO gift_cards (name, image, quota, price, sort, enabled) VALUES (@name, @image, @quota, @price, @sort, @enabled)',
  )
  const updateGiftCard = db.prepare<GiftCardEdit & { id: number }>(
    'UPDATE gift_cards SET name = @name, image = @image, quota = @quota, price = @price, sort = @sort, enabled = @enabled WHERE id = @id',
  )

  const mall = db.prepare<[], Record<string, unknown>>(
    `SELECT m.id, m.kind, m.coupon_id, m.gift_card_id, m.integral, m.sort, m.enabled, coalesce(c.name, g.name) AS name
     FROM points_mall_items m LEFT JOIN coupons c ON c.id = m.coupon_id LEFT JOIN gift_cards g ON g.id = m.gift_card_id
     ORDER BY m.kind, m.sort, m.id`,
  )
  const mallEntry = db.prepare<[number], number>('SELECT id FROM points_mall_items WHERE id = ?').pluck()
  const insertMall = db.prepare<MallEntryEdit>(
    'INSERT INTO points_mall_items (kind, coupon_id, gift_card_id, integral, sort, enabled) VALUES (@kind, @coupon_id, @gift_card_id, @integral, @sort, @enabled)',
  )
  const updateMall = db.prepare<MallEntryEdit & { id: number }>(
    `UPDATE points_mall_items SET kind = @kind, coupon_id = @coupon_id, gift_card_id = @gift_card_id, integral = @integral,
       sort = @sort, enabled = @enabled WHERE id = @id`,
  )

  /** Inserts when `id` is undefined, else updates; answers the row's id, or undefined for an id of nothing. */
  const save =
    <E>(exists: (id: number) => unknown, insert: (edit: E) => number, update: (edit: E & { id: number }) => void) =>
    (id: number | undefined, edit: E): number | undefined => {
      if (id === undefined) return insert(edit)
      if (exists(id) === undefined) return undefined
      update({ ...edit, id })
      return id
    }

  return {
    banners: () => banners.all(BANNER_SCENE),
    saveBanner: save<BannerEdit>(
      (id) => bannerExists.get(id),
      (edit) => Number(insertBanner.run({ ...edit, scene: BANNER_SCENE }).lastInsertRowid),
      (edit) => updateBanner.run(edit),
    ),
    coupons: (): CouponKind[] => coupons.all(),
    coupon: (id: number) => coupon.get(id),
    saveCoupon: save<CouponEdit>(
      (id) => coupon.get(id),
      (edit) => Number(insertCoupon.run(edit).lastInsertRowid),
      (edit) => updateCoupon.run(edit),
    ),
    giftCards: () => giftCards.all(),
    giftCardExists: (id: number) => giftCard.get(id) !== undefined,
    saveGiftCard: save<GiftCardEdit>(
      (id) => giftCard.get(id),
      (edit) => Number(insertGiftCard.run(edit).lastInsertRowid),
      (edit) => updateGiftCard.run(edit),
    ),
    mall: () => mall.all(),
    saveMallEntry: save<MallEntryEdit>(
      (id) => mallEntry.get(id),
      (edit) => Number(insertMall.run(edit).lastInsertRowid),
      (edit) => updateMall.run(edit),
    ),
  }
}

export type OfferQueries = ReturnType<typeof offerQueries>
