import type { OrderStatus } from '@velmora/contract'
import type { DB } from '../db/index.ts'
import { likePattern } from '../db/catalogue.ts'

/** How many of each kind of a customer's records the back office shows, newest first. */
export const RECORDS_SHOWN = 100

export interface CustomerRow {
  id: number
  user_name: string
  phone: string
  integral: number
  created_at: number
  order_count: number
}

/** An order of the customer, its lines as one text and their ways joined with ",". */
export interface CustomerOrderRow {
  id: number
  no: string
  type: 1 | 2
  status: OrderStatus
  /** fen */
  total: number
  store_name: string
  created_at: number
  removed_at: number | null
  /** null without lines */
  goods: string | null
  ways: string | null
}

export interface CustomerPointsRow {
  id: number
  amount: number
  kind: string
  note: string
  related_id: number | null
  created_at: number
}

/** Amounts in fen; `status` 1 held, 2 used. */
export interface CustomerCouponRow {
  id: number
  name: string
  value: number
  threshold: number
  status: number
  valid_from: number
  valid_until: number
  use_time: number | null
  order_id: number | null
  created_at: number
}

/** Amounts in fen; `status` 0 not activated, 1 usable, 2 used up. */
export interface CustomerGiftCardRow {
  id: number
  name: string
  quota: number
  surplus_quota: number
  status: number
  activated_at: number | null
  valid_until: number | null
  created_at: number
}

/** Customers as the service desk looks them up; the service account itself is no customer. */
export function customerQueries(db: DB) {
  const where = `FROM users u WHERE u.type = 1 AND (@keyword IS NULL OR u.phone LIKE @keyword ESCAPE '\\' OR u.user_name LIKE @keyword ESCAPE '\\')`
  const page = db.prepare<Record<string, unknown>, CustomerRow>(
    `SELECT u.id, u.user_name, u.phone, u.integral, u.created_at,
       (SELECT COUNT(*) FROM shop_orders o WHERE o.user_id = u.id) AS order_count
     ${where} ORDER BY u.id DESC LIMIT @limit OFFSET @offset`,
  )
  const count = db.prepare<Record<string, unknown>, number>(`SELECT COUNT(*) ${where}`).pluck()
  const customer = db.prepare<[number], CustomerRow>(
    `SELECT u.id, u.user_name, u.phone, u.integral, u.created_at,
       (SELECT COUNT(*) FROM shop_orders o WHERE o.user_id = u.id) AS order_count
     FROM users u WHERE u.id = ? AND u.type = 1`,
  )
  const orders = db.prepare<[number, number], CustomerOrderRow>(
    `SELECT o.id, o.no, o.type, o.status, o.total, o.store_name, o.created_at, o.removed_at,
       (SELECT group_concat(g.goods_name || '（' || g.spec_name || '）×' || g.number, '、') FROM shop_order_goods g WHERE g.order_id = o.id) AS goods
       , (SELECT group_concat(DISTINCT g.pick_up_type) FROM shop_order_goods g WHERE g.order_id = o.id) AS ways
     FROM shop_orders o WHERE o.user_id = ? ORDER BY o.id DESC LIMIT ?`,
  )
  const points = db.prepare<[number, number], CustomerPointsRow>(
    'SELECT id, amount, kind, note, related_id, created_at FROM points_bookings WHERE user_id = ? ORDER BY id DESC LIMIT ?',
  )
  const coupons = db.prepare<[number, number], CustomerCouponRow>(
    `SELECT uc.id, uc.name, uc.value, uc.threshold, uc.status, uc.valid_from, uc.valid_until, uc.use_time, uc.order_id, uc.created_at
     FROM user_coupons uc WHERE uc.user_id = ? ORDER BY uc.id DESC LIMIT ?`,
  )
  const giftCards = db.prepare<[number, number], CustomerGiftCardRow>(
    `SELECT ug.id, g.name, ug.quota, ug.surplus_quota, ug.status, ug.activated_at, ug.valid_until, ug.created_at
     FROM user_gift_cards ug JOIN gift_cards g ON g.id = ug.gift_card_id WHERE ug.user_id = ? ORDER BY ug.id DESC LIMIT ?`,
  )
  return {
    page(keyword: string | null, pageNo: number, size: number) {
      const params = { keyword: keyword === null ? null : likePattern(keyword) }
      return { rows: page.all({ ...params, limit: size, offset: (pageNo - 1) * size }), total: count.get(params) ?? 0 }
    },
    customer: (id: number): CustomerRow | undefined => customer.get(id),
    orders: (id: number) => orders.all(id, RECORDS_SHOWN),
    points: (id: number) => points.all(id, RECORDS_SHOWN),
    coupons: (id: number) => coupons.all(id, RECORDS_SHOWN),
    giftCards: (id: number) => giftCards.all(id, RECORDS_SHOWN),
  }
}
