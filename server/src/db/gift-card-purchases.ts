import type { ProviderPayType } from './payments.ts'
import { sql } from 'kysely'
import type { Database } from './database.ts'

/** A kind of gift card the points mall offers for money. */
export interface CardForSale {
  id: number
  name: string
  image: string
  /** fen */
  quota: number
  price: number
}

export interface PurchaseRow {
  id: number
  no: string
  user_id: number
  gift_card_id: number
  name: string
  quota: number
  price: number
  pay_type: ProviderPayType
  ref: string
  /** 0 started, 1 paid */
  status: 0 | 1
  created_at: number
}

export interface PaidPurchaseRow {
  id: number
  name: string
  image: string
  quota: number
  price: number
  pay_type: ProviderPayType
  paid_at: number
}

const PURCHASE = [
  'id',
  'no',
  'user_id',
  'gift_card_id',
  'name',
  'quota',
  'price',
  'pay_type',
  'ref',
  'status',
  'created_at',
] as const

export function giftCardPurchaseQueries(db: Database) {
  return {
    /** Only a kind the shop still issues, with a price, that an entry of the mall offers. */
    forSale: (giftCardId: number): Promise<CardForSale | undefined> =>
      db.q
        .selectFrom('gift_cards as g')
        .select(['g.id', 'g.name', 'g.image', 'g.quota', 'g.price'])
        .where('g.id', '=', giftCardId)
        .where('g.enabled', '=', 1)
        .where('g.price', '>', 0)
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('points_mall_items as m')
              .select(sql.lit(1).as('one'))
              .whereRef('m.gift_card_id', '=', 'g.id')
              .where('m.kind', '=', 2)
              .where('m.enabled', '=', 1),
          ),
        )
        .executeTakeFirst(),
    /** Remembers a started purchase; answers its id. */
    async start(
      purchase: Omit<PurchaseRow, 'id' | 'status' | 'created_at'> & { image: string },
      now: number,
    ): Promise<number> {
      const { id } = await db.q
        .insertInto('gift_card_purchases')
        .values({
          no: purchase.no,
          user_id: purchase.user_id,
          gift_card_id: purchase.gift_card_id,
          name: purchase.name,
          image: purchase.image,
          quota: purchase.quota,
          price: purchase.price,
          pay_type: purchase.pay_type,
          ref: purchase.ref,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    },
    /** The purchase a provider names, of that provider only. */
    byRef: (ref: string, payType: ProviderPayType): Promise<PurchaseRow | undefined> =>
      db.q
        .selectFrom('gift_card_purchases')
        .select(PURCHASE)
        .where('ref', '=', ref)
        .where('pay_type', '=', payType)
        .$castTo<PurchaseRow>()
        .executeTakeFirst(),
    /** Unpaid purchases (of one customer, or of all) started between `since` and `startedBy`. */
    open: (userId: number | undefined, startedBy: number, since: number): Promise<PurchaseRow[]> =>
      db.q
        .selectFrom('gift_card_purchases')
        .select(PURCHASE)
        .where('status', '=', 0)
        .$if(userId !== undefined, (qb) => qb.where('user_id', '=', userId!))
        .where('created_at', '<=', startedBy)
        .where('created_at', '>=', since)
        .orderBy('id')
        .$castTo<PurchaseRow>()
        .execute(),
    /** False when the purchase was paid already: the payment is taken once, however many tell of it at once. */
    async markPaid(id: number, cardId: number, now: number): Promise<boolean> {
      const marked = await db.q
        .updateTable('gift_card_purchases')
        .set({ status: 1, paid_at: now, user_gift_card_id: cardId })
        .where('id', '=', id)
        .where('status', '=', 0)
        .executeTakeFirst()
      return Number(marked.numUpdatedRows) === 1
    },
    /** The customer's paid purchases, newest first, `size` to a page, with how many there are. */
    async paidPage(userId: number, size: number, page: number): Promise<{ rows: PaidPurchaseRow[]; total: number }> {
      const paid = () => db.q.selectFrom('gift_card_purchases').where('user_id', '=', userId).where('status', '=', 1)
      const rows = await paid()
        .select(['id', 'name', 'image', 'quota', 'price', 'pay_type', 'paid_at'])
        .orderBy('paid_at', 'desc')
        .orderBy('id', 'desc')
        .limit(size)
        .offset((page - 1) * size)
        .$castTo<PaidPurchaseRow>()
        .execute()
      const { n } = await paid()
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      return { rows, total: Number(n) }
    },
  }
}
