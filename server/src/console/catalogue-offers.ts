/*
 * Reads and writes four kinds of offer rows through the query functions that `offerQueries` closes
 * over one database handle. The lists come back in a fixed order with id as the last key, so rows
 * of equal sort keep their places between reads. The save functions share one contract: an
 * undefined id inserts and answers the new id, a given id updates and answers that id, or
 * undefined when no row matched. Values are written as they arrive, so checks on prices, pictures
 * or linked ids have to happen before a save is called.
 */
import type { Banner, Coupon, CouponKind, GiftCard, MallEntry } from '@velmora/contract/console'
import type { Database } from '../db/database.ts'

/** Banners, coupons, gift-card products and points-mall entries as the back office edits them. Amounts in fen. */

export type BannerEdit = Omit<Banner, 'id' | 'image_url'>
export type CouponEdit = Pick<Coupon, 'name' | 'value' | 'threshold'>
export type GiftCardEdit = Omit<GiftCard, 'id' | 'image_url'>
/**
 * The name is left out because a mall entry stores none: `mall` takes it from the coupon or gift
 * card the entry points at.
 */
export type MallEntryEdit = Omit<MallEntry, 'id' | 'name'>

/** The home page's carousels are the only scene the app asks for. */
export const BANNER_SCENE = 'index'

export function offerQueries(db: Database) {
  /** Updates the row when it is there; answers whether it was. */
  const updated = async (query: Promise<{ numUpdatedRows: bigint }>) => Number((await query).numUpdatedRows) === 1

  return {
    banners: (): Promise<Record<string, unknown>[]> =>
      db.q
        .selectFrom('banners')
        .select(['id', 'position', 'title', 'image', 'link', 'sort', 'enabled'])
        .where('scene', '=', BANNER_SCENE)
        .orderBy('position')
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    /** Inserts when `id` is undefined, else updates; answers the row's id, or undefined for an id of nothing. */
    async saveBanner(id: number | undefined, edit: BannerEdit): Promise<number | undefined> {
      // The columns are copied one by one, so an extra property on `edit` at run time never
      // reaches the SQL. The scene is not among them: it is set on insert, and an update leaves it
      // as it was.
      const values = {
        position: edit.position,
        title: edit.title,
        image: edit.image,
        link: edit.link,
        sort: edit.sort,
        enabled: edit.enabled,
      }
      if (id === undefined) {
        const row = { ...values, scene: BANNER_SCENE }
        return (await db.q.insertInto('banners').values(row).returning('id').executeTakeFirstOrThrow()).id
      }
      const done = await updated(db.q.updateTable('banners').set(values).where('id', '=', id).executeTakeFirst())
      return done ? id : undefined
    },
    // `issued` is counted per coupon by a correlated subquery, so a coupon nobody holds still
    // appears, with 0. The cast is needed because Kysely types a scalar subquery as nullable,
    // though a count always yields a number.
    coupons: async (): Promise<CouponKind[]> =>
      (await db.q
        .selectFrom('coupons as c')
        .select([
          'c.id',
          'c.name',
          'c.value',
          'c.threshold',
          (eb) =>
            eb
              .selectFrom('user_coupons as uc')
              .select((e) => e.fn.countAll<number>().as('n'))
              .whereRef('uc.coupon_id', '=', 'c.id')
              .as('issued'),
        ])
        .orderBy('c.id')
        .execute()) as CouponKind[],
    coupon: (id: number): Promise<{ id: number; name: string; value: number; threshold: number } | undefined> =>
      db.q.selectFrom('coupons').select(['id', 'name', 'value', 'threshold']).where('id', '=', id).executeTakeFirst(),
    async saveCoupon(id: number | undefined, edit: CouponEdit): Promise<number | undefined> {
      const values = { name: edit.name, value: edit.value, threshold: edit.threshold }
      if (id === undefined) {
        return (await db.q.insertInto('coupons').values(values).returning('id').executeTakeFirstOrThrow()).id
      }
      // Matching is by primary id, so the count is 1 or 0; `updated` turns the driver's bigint
      // into a number before comparing, since a bigint is never strictly equal to the number 1.
      const done = await updated(db.q.updateTable('coupons').set(values).where('id', '=', id).executeTakeFirst())
      return done ? id : undefined
    },
    giftCards: (): Promise<Record<string, unknown>[]> =>
      db.q
        .selectFrom('gift_cards')
        .select(['id', 'name', 'image', 'quota', 'price', 'sort', 'enabled'])
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    giftCardExists: async (id: number): Promise<boolean> =>
      (await db.q.selectFrom('gift_cards').select('id').where('id', '=', id).executeTakeFirst()) !== undefined,
    async saveGiftCard(id: number | undefined, edit: GiftCardEdit): Promise<number | undefined> {
      const values = {
        name: edit.name,
        image: edit.image,
        quota: edit.quota,
        price: edit.price,
        sort: edit.sort,
        enabled: edit.enabled,
      }
      if (id === undefined) {
        return (await db.q.insertInto('gift_cards').values(values).returning('id').executeTakeFirstOrThrow()).id
      }
      const done = await updated(db.q.updateTable('gift_cards').set(values).where('id', '=', id).executeTakeFirst())
      return done ? id : undefined
    },
    // Both joins are left joins because an entry may have just one of the two links set; an inner
    // join would drop it. The name is the coupon's when there is one, else the gift card's, and
    // null when neither join finds a row.
    mall: (): Promise<Record<string, unknown>[]> =>
      db.q
        .selectFrom('points_mall_items as m')
        .leftJoin('coupons as c', 'c.id', 'm.coupon_id')
        .leftJoin('gift_cards as g', 'g.id', 'm.gift_card_id')
        .select([
          'm.id',
          'm.kind',
          'm.coupon_id',
          'm.gift_card_id',
          'm.integral',
          'm.sort',
          'm.enabled',
          (eb) => eb.fn.coalesce('c.name', 'g.name').as('name'),
        ])
        .orderBy('m.kind')
        .orderBy('m.sort')
        .orderBy('m.id')
        .execute(),
    async saveMallEntry(id: number | undefined, edit: MallEntryEdit): Promise<number | undefined> {
      // Both link columns are written on every save, so changing an entry from a coupon to a gift
      // card also replaces the old `coupon_id` with whatever the edit carries.
      const values = {
        kind: edit.kind,
        coupon_id: edit.coupon_id,
        gift_card_id: edit.gift_card_id,
        integral: edit.integral,
        sort: edit.sort,
        enabled: edit.enabled,
      }
      if (id === undefined) {
        return (await db.q.insertInto('points_mall_items').values(values).returning('id').executeTakeFirstOrThrow()).id
      }
      const done = await updated(
        db.q.updateTable('points_mall_items').set(values).where('id', '=', id).executeTakeFirst(),
      )
      return done ? id : undefined
    },
  }
}

export type OfferQueries = ReturnType<typeof offerQueries>
