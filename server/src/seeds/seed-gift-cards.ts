import { CARD_VALID_YEARS, DEMO_USER_GIFT_CARDS, SEED_GIFT_CARDS } from '../gift-cards/seed-data.ts'
import type { DB } from '../db/index.ts'

const DAY_MS = 24 * 60 * 60 * 1000

/** The kinds of gift card; runs inside the seed's transaction. */
export function seedGiftCards(db: DB): void {
  const insert = db.prepare(
    'INSERT INTO gift_cards (id, name, image, quota, price, sort) VALUES (@id, @name, @image, @quota, @price, @sort)',
  )
  SEED_GIFT_CARDS.forEach((card, sort) => insert.run({ ...card, sort }))
}

/** The demo customers' cards, each with the booking that put its face value on it; inside the seed's transaction. */
export function seedDemoGiftCards(db: DB, now: number): void {
  const insertCard = db.prepare(
    `INSERT INTO user_gift_cards (id, user_id, gift_card_id, quota, surplus_quota, status, activated_at, valid_until, created_at)
     VALUES (@id, @user_id, @gift_card_id, @quota, @surplus_quota, @status, @activated_at, @valid_until, @created_at)`,
  )
  const insertBooking = db.prepare(
    `INSERT INTO user_gift_card_logs (user_gift_card_id, type, quota, action, created_at) VALUES (?, ?, ?, ?, ?)`,
  )
  for (const held of DEMO_USER_GIFT_CARDS) {
    const kind = SEED_GIFT_CARDS.find((card) => card.id === held.gift_card_id)!
    const activatedAt = held.activated_days_ago === undefined ? null : now - held.activated_days_ago * DAY_MS
    const issuedAt = (activatedAt ?? now) - DAY_MS
    const status = activatedAt === null ? 0 : held.surplus_quota === 0 ? 2 : 1
    insertCard.run({
      ...held,
      quota: kind.quota,
      status,
      activated_at: activatedAt,
      valid_until: activatedAt === null ? null : activatedAt + CARD_VALID_YEARS * 365 * DAY_MS,
      created_at: issuedAt,
    })
    insertBooking.run(held.id, 1, kind.quota, '获得礼品卡', issuedAt)
    const spent = kind.quota - held.surplus_quota
    if (spent > 0) insertBooking.run(held.id, 2, spent, '消费', issuedAt + DAY_MS)
  }
}
