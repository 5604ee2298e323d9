import type { ProviderPayType } from './payments.ts'
import type { DB } from './index.ts'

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

export function giftCardPurchaseQueries(db: DB) {
  // Only a kind the shop still issues, with a price, that an entry of the mall offers.
  const forSale = db.prepare<[number], CardForSale>(
    `SELECT g.id, g.name, g.image, g.quota, g.price FROM gift_cards g
     WHERE g.id = ? AND g.enabled = 1 AND g.price > 0
       AND EXISTS (SELECT 1 FROM points_mall_items m WHERE m.gift_card_id = g.id AND m.kind = 2 AND m.enabled = 1)`,
  )
  const insert = db.prepare<Omit<PurchaseRow, 'id' | 'status'> & { image: string }>(
    `INSERT INTO gift_card_purchases (no, user_id, gift_card_id, name, image, quota, price, pay_type, ref, created_at)
     VALUES (@no, @user_id, @gift_card_id, @name, @image, @quota, @price, @pay_type, @ref, @created_at)`,
  )
  const byRef = db.prepare<[string, number], PurchaseRow>(
    `SELECT id, no, user_id, gift_card_id, name, quota, price, pay_type, ref, status, created_at FROM gift_card_purchases
     WHERE ref = ? AND pay_type = ?`,
  )
  const markPaid = db.prepare<{ id: number; now: number; card: number }>(
    'UPDATE gift_card_purchases SET status = 1, paid_at = @now, user_gift_card_id = @card WHERE id = @id AND status = 0',
  )
  const open = db.prepare<{ user: number | null; startedBy: number; since: number }, PurchaseRow>(
    `SELECT id, no, user_id, gift_card_id, name, quota, price, pay_type, ref, status, created_at FROM gift_card_purchases
     WHERE status = 0 AND (@user IS NULL OR user_id = @user) AND created_at <= @startedBy AND created_at >= @since ORDER BY id`,
  )
  const paidCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM gift_card_purchases WHERE user_id = ? AND status = 1',
  )
  const paidPage = db.prepare<{ user: number; limit: number; offset: number }, PaidPurchaseRow>(
    `SELECT id, name, image, quota, price, pay_type, paid_at FROM gift_card_purchases
     WHERE user_id = @user AND status = 1 ORDER BY paid_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  return {
    forSale: (giftCardId: number): CardForSale | undefined => forSale.get(giftCardId),
    /** Remembers a started purchase; answers its id. */
    start(purchase: Omit<PurchaseRow, 'id' | 'status' | 'created_at'> & { image: string }, now: number): number {
      return Number(insert.run({ ...purchase, created_at: now }).lastInsertRowid)
    },
    /** The purchase a provider names, of that provider only. */
    byRef: (ref: string, payType: ProviderPayType): PurchaseRow | undefined => byRef.get(ref, payType),
    /** Unpaid purchases (of one customer, or of all) started between `since` and `startedBy`. */
    open: (userId: number | undefined, startedBy: number, since: number): PurchaseRow[] =>
      open.all({ user: userId ?? null, startedBy, since }),
    /** False when the purchase was paid already. */
    markPaid: (id: number, cardId: number, now: number): boolean =>
      markPaid.run({ id, now, card: cardId }).changes === 1,
    /** The customer's paid purchases, newest first, `size` to a page, with how many there are. */
    paidPage(userId: number, size: number, page: number): { rows: PaidPurchaseRow[]; total: number } {
      return {
        rows: paidPage.all({ user: userId, limit: size, offset: (page - 1) * size }),
        total: paidCount.get(userId)!.n,
      }
    },
  }
}
