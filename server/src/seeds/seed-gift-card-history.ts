import { SEED_GIFT_CARDS } from '../gift-cards/seed-data.ts'
import { GIFT_GIVEN, GIFT_RECEIVED } from '../gift-cards/wallet.ts'
import type { DB } from '../db/index.ts'

const HOUR_MS = 60 * 60 * 1000

/**
 * How the demo customers came by some of their cards: Lin (1001) bought her two activated cards
 * with money, and Wang (1003) bought the card Lin has not activated yet and gave it to her. The
 * cards and their balances stay as seeded; this adds the buy log and the giving log.
 */
export const DEMO_PURCHASES = [
  { id: 1, user_id: 1001, user_gift_card_id: 1, pay_type: 1, ref: 'wx-demo-purchase-1' },
  { id: 2, user_id: 1001, user_gift_card_id: 2, pay_type: 2, ref: 'GC-demo-purchase-2' },
  { id: 3, user_id: 1003, user_gift_card_id: 4, pay_type: 1, ref: 'wx-demo-purchase-3' },
] as const

export const DEMO_GIFTS = [
  { user_gift_card_id: 4, from_user_id: 1003, to_user_id: 1001, hours_after_issue: 3 },
] as const

/** Runs inside the seed's transaction, after the demo customers' cards. */
export function seedDemoGiftCardHistory(db: DB, now: number): void {
  const card = db.prepare<[number], { gift_card_id: number; quota: number; created_at: number }>(
    'SELECT gift_card_id, quota, created_at FROM user_gift_cards WHERE id = ?',
  )
  const insertPurchase = db.prepare(
    `INSERT INTO gift_card_purchases (id, no, user_id, gift_card_id, name, image, quota, price, pay_type, ref, status, user_gift_card_id, created_at, paid_at)
     VALUES (@id, @no, @user_id, @gift_card_id, @name, @image, @quota, @price, @pay_type, @ref, 1, @user_gift_card_id, @created_at, @paid_at)`,
  )
  const book = db.prepare<[number, number, number, string, number]>(
    'INSERT INTO user_gift_card_logs (user_gift_card_id, type, quota, action, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const insertGift = db.prepare(
    `INSERT INTO user_gift_card_gifts (user_gift_card_id, from_user_id, to_user_id, name, quota, received_log_id, created_at)
     VALUES (@user_gift_card_id, @from_user_id, @to_user_id, @name, @quota, @received_log_id, @created_at)`,
  )
  const kindOf = (id: number) => SEED_GIFT_CARDS.find((kind) => kind.id === id)!
  for (const purchase of DEMO_PURCHASES) {
    const held = card.get(purchase.user_gift_card_id)!
    const kind = kindOf(held.gift_card_id)
    const paidAt = held.created_at
    insertPurchase.run({
      ...purchase,
      no: `GCDEMO${String(purchase.id).padStart(6, '0')}`,
      gift_card_id: kind.id,
      name: kind.name,
      image: kind.image,
      quota: kind.quota,
      price: kind.price,
      created_at: paidAt - 2 * 60 * 1000,
      paid_at: paidAt,
    })
  }
  for (const gift of DEMO_GIFTS) {
    const held = card.get(gift.user_gift_card_id)!
    const at = Math.min(held.created_at + gift.hours_after_issue * HOUR_MS, now)
    book.run(gift.user_gift_card_id, 2, held.quota, GIFT_GIVEN, at)
    const received = Number(book.run(gift.user_gift_card_id, 1, held.quota, GIFT_RECEIVED, at).lastInsertRowid)
    insertGift.run({
      user_gift_card_id: gift.user_gift_card_id,
      from_user_id: gift.from_user_id,
      to_user_id: gift.to_user_id,
      name: kindOf(held.gift_card_id).name,
      quota: held.quota,
      received_log_id: received,
      created_at: at,
    })
  }
}
