/*
 * Seeds the kinds of gift card, then the demo customers' cards with their log. Both parts read the
 * same constants, so a held card takes its face value from its kind. Cards and bookings are
 * gathered first and written at the end, cards before the bookings that name them.
 */
import { CARD_VALID_YEARS, DEMO_USER_GIFT_CARDS, SEED_GIFT_CARDS } from '../gift-cards/seed-data.ts'
import type { Database } from '../db/database.ts'
import { insertRows } from './rows.ts'

const DAY_MS = 24 * 60 * 60 * 1000

/** The kinds of gift card; runs inside the seed's transaction. */
export async function seedGiftCards(db: Database): Promise<void> {
  await insertRows(
    db,
    'gift_cards',
    SEED_GIFT_CARDS.map((card, sort) => ({
      id: card.id,
      name: card.name,
      image: card.image,
      quota: card.quota,
      price: card.price,
      sort,
    })),
  )
}

/** The demo customers' cards, each with the booking that put its face value on it; inside the seed's transaction. */
export async function seedDemoGiftCards(db: Database, now: number): Promise<void> {
  const cards = []
  const bookings = []
  for (const held of DEMO_USER_GIFT_CARDS) {
    const kind = SEED_GIFT_CARDS.find((card) => card.id === held.gift_card_id)!
    const activatedAt = held.activated_days_ago === undefined ? null : now - held.activated_days_ago * DAY_MS
    // A card activated 10 days ago was issued 11 days ago; one not activated yet was issued a day
    // before now.
    const issuedAt = (activatedAt ?? now) - DAY_MS
    // 0 is not activated, 2 activated with nothing left, 1 activated with a balance.
    const status = activatedAt === null ? 0 : held.surplus_quota === 0 ? 2 : 1
    cards.push({
      id: held.id,
      user_id: held.user_id,
      gift_card_id: held.gift_card_id,
      quota: kind.quota,
      surplus_quota: held.surplus_quota,
      status,
      activated_at: activatedAt,
      valid_until: activatedAt === null ? null : activatedAt + CARD_VALID_YEARS * 365 * DAY_MS,
      created_at: issuedAt,
    })
    bookings.push({
      user_gift_card_id: held.id,
      type: 1,
      quota: kind.quota,
      action: '获得礼品卡',
      created_at: issuedAt,
    })
    // The bookings must add up to the balance: a quota of 100 with 30 left books 100 in and 70
    // out.
    const spent = kind.quota - held.surplus_quota
    if (spent > 0)
      bookings.push({
        user_gift_card_id: held.id,
        type: 2,
        quota: spent,
        action: '消费',
        created_at: issuedAt + DAY_MS,
      })
  }
  await insertRows(db, 'user_gift_cards', cards)
  await insertRows(db, 'user_gift_card_logs', bookings)
}
