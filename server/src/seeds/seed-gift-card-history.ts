import { SEED_GIFT_CARDS } from '../gift-cards/seed-data.ts'
import { GIFT_GIVEN, GIFT_RECEIVED } from '../gift-cards/wallet.ts'
import type { Database } from '../db/database.ts'
import { insertRows } from './rows.ts'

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
export async function seedDemoGiftCardHistory(db: Database, now: number): Promise<void> {
  const card = (id: number) =>
    db.q
      .selectFrom('user_gift_cards')
      .select(['gift_card_id', 'quota', 'created_at'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  const book = async (userGiftCardId: number, type: number, quota: number, action: string, at: number) =>
    (
      await db.q
        .insertInto('user_gift_card_logs')
        .values({ user_gift_card_id: userGiftCardId, type, quota, action, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const kindOf = (id: number) => SEED_GIFT_CARDS.find((kind) => kind.id === id)!
  const purchases = []
  for (const purchase of DEMO_PURCHASES) {
    const held = await card(purchase.user_gift_card_id)
    const kind = kindOf(held.gift_card_id)
    const paidAt = held.created_at
    purchases.push({
      id: purchase.id,
      user_id: purchase.user_id,
      user_gift_card_id: purchase.user_gift_card_id,
      pay_type: purchase.pay_type,
      ref: purchase.ref,
      no: `GCDEMO${String(purchase.id).padStart(6, '0')}`,
      gift_card_id: kind.id,
      name: kind.name,
      image: kind.image,
      quota: kind.quota,
      price: kind.price,
      status: 1,
      created_at: paidAt - 2 * 60 * 1000,
      paid_at: paidAt,
    })
  }
  await insertRows(db, 'gift_card_purchases', purchases)
  for (const gift of DEMO_GIFTS) {
    const held = await card(gift.user_gift_card_id)
    const at = Math.min(held.created_at + gift.hours_after_issue * HOUR_MS, now)
    await book(gift.user_gift_card_id, 2, held.quota, GIFT_GIVEN, at)
    const received = await book(gift.user_gift_card_id, 1, held.quota, GIFT_RECEIVED, at)
    await db.q
      .insertInto('user_gift_card_gifts')
      .values({
        user_gift_card_id: gift.user_gift_card_id,
        from_user_id: gift.from_user_id,
        to_user_id: gift.to_user_id,
        name: kindOf(held.gift_card_id).name,
        quota: held.quota,
        received_log_id: received,
        created_at: at,
      })
      .execute()
  }
}
