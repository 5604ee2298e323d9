import type { Database } from './database.ts'

export interface MallItemRow {
  id: number
  kind: 1 | 2
  integral: number
  coupon_id: number | null
  gift_card_id: number | null
  /** the coupon's or the gift card's */
  name: string
  /** fen: the coupon's value or the card's face value */
  value: number
  image: string
  price: number
}

export function pointsMallQueries(db: Database) {
  /** The entries on offer: enabled, and a card entry only with its card enabled. */
  const offered = () =>
    db.q
      .selectFrom('points_mall_items as m')
      .leftJoin('coupons as c', 'c.id', 'm.coupon_id')
      .leftJoin('gift_cards as g', (join) => join.onRef('g.id', '=', 'm.gift_card_id').on('g.enabled', '=', 1))
      .select((eb) => [
        'm.id',
        'm.kind',
        'm.integral',
        'm.coupon_id',
        'm.gift_card_id',
        eb.fn.coalesce('c.name', 'g.name').$notNull().as('name'),
        eb.fn.coalesce('c.value', 'g.quota').$notNull().as('value'),
        eb.fn.coalesce('g.image', eb.val('')).as('image'),
        eb.fn.coalesce('g.price', eb.lit(0)).as('price'),
      ])
      .where('m.enabled', '=', 1)
      .where((eb) => eb.or([eb('m.kind', '=', 1), eb('g.id', 'is not', null)]))
      .$narrowType<{ kind: 1 | 2 }>()
  return {
    list: (kind: 1 | 2): Promise<MallItemRow[]> =>
      offered().where('m.kind', '=', kind).orderBy('m.sort').orderBy('m.id').execute(),
    /** An entry on offer now. */
    byId: (id: number): Promise<MallItemRow | undefined> => offered().where('m.id', '=', id).executeTakeFirst(),
    /** A new card, not yet activated, with the booking of its face value; answers its id. */
    async issueCard(userId: number, giftCardId: number, quota: number, at: number): Promise<number> {
      const { id } = await db.q
        .insertInto('user_gift_cards')
        .values({ user_id: userId, gift_card_id: giftCardId, quota, surplus_quota: quota, status: 0, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db.q
        .insertInto('user_gift_card_logs')
        .values({ user_gift_card_id: id, type: 1, quota, action: '积分兑换', created_at: at })
        .execute()
      return id
    },
  }
}
