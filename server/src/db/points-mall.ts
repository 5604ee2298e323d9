import type { DB } from './index.ts'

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

const SELECT = `SELECT m.id, m.kind, m.integral, m.coupon_id, m.gift_card_id,
  coalesce(c.name, g.name) AS name, coalesce(c.value, g.quota) AS value, coalesce(g.image, '') AS image, coalesce(g.price, 0) AS price
  FROM points_mall_items m LEFT JOIN coupons c ON c.id = m.coupon_id
  LEFT JOIN gift_cards g ON g.id = m.gift_card_id AND g.enabled = 1
  WHERE m.enabled = 1 AND (m.kind = 1 OR g.id IS NOT NULL)`

export function pointsMallQueries(db: DB) {
  const list = db.prepare<[number], MallItemRow>(`${SELECT} AND m.kind = ? ORDER BY m.sort, m.id`)
  const byId = db.prepare<[number], MallItemRow>(`${SELECT} AND m.id = ?`)
  const issueCard = db.prepare<{ user: number; card: number; quota: number; at: number }>(
    `INSERT INTO user_gift_cards (user_id, gift_card_id, quota, surplus_quota, status, created_at)
     VALUES (@user, @card, @quota, @quota, 0, @at)`,
  )
  const cardLog = db.prepare<{ card: number; quota: number; at: number }>(
    "INSERT INTO user_gift_card_logs (user_gift_card_id, type, quota, action, created_at) VALUES (@card, 1, @quota, '积分兑换', @at)",
  )
  return {
    list: (kind: 1 | 2): MallItemRow[] => list.all(kind),
    /** An entry on offer now. */
    byId: (id: number): MallItemRow | undefined => byId.get(id),
    /** A new card, not yet activated, with the booking of its face value; answers its id. */
    issueCard(userId: number, giftCardId: number, quota: number, at: number): number {
      const id = Number(issueCard.run({ user: userId, card: giftCardId, quota, at }).lastInsertRowid)
      cardLog.run({ card: id, quota, at })
      return id
    },
  }
}
