/*
 * Writes the points mall's fixed offers, each pointing to either a coupon (kind 1) or a gift card
 * (kind 2). The id it doesn't use is null, not left out, since insertRows needs the same columns
 * in every row.
 */
import type { Database } from '../db/database.ts'
import { insertRows } from './rows.ts'

/** What the mall offers in every shop: seeded coupons and gift cards, each for its points. */
export const SEED_MALL_ITEMS = [
  { id: 1, kind: 2, coupon_id: null, gift_card_id: 4, integral: 5000 },
  { id: 2, kind: 2, coupon_id: null, gift_card_id: 3, integral: 10000 },
  { id: 3, kind: 1, coupon_id: 4, gift_card_id: null, integral: 300 },
  { id: 4, kind: 1, coupon_id: 1, gift_card_id: null, integral: 600 },
  { id: 5, kind: 1, coupon_id: 2, gift_card_id: null, integral: 1500 },
] as const

export async function seedPointsMall(db: Database): Promise<void> {
  // An item's sort is its place in the list, counted from 0.
  await insertRows(
    db,
    'points_mall_items',
    SEED_MALL_ITEMS.map((item, sort) => ({
      id: item.id,
      kind: item.kind,
      coupon_id: item.coupon_id,
      gift_card_id: item.gift_card_id,
      integral: item.integral,
      sort,
    })),
  )
}
