import type { DB } from '../db/index.ts'
import { FIRST_DAY, OVERDUE, type BoardRow } from './order-board.ts'

const COLUMNS = `o.id, o.no, o.user_id, o.type, o.status, o.store_id, o.store_name, o.store_address, o.store_phone,
  o.address_user_name, o.address_phone, o.address, o.user_coupon_id, o.coupon_name, o.coupon_money, o.goods_price,
  o.delivery_fee, o.total, o.integral, o.pay_type, o.pay_time, o.pay_deadline, o.qr_code_content, o.pickup_code,
  o.cancel_reason, o.created_at, u.user_name, u.phone AS user_phone`

/** A store's open orders with lines to pick up: paid and not yet handed over or cancelled. */
const OPEN_PICKUP = `o.status IN (1, 2, 3) AND o.pickup_code IS NOT NULL AND (@storeId IS NULL OR o.store_id = @storeId)`

/** The most orders the counter is shown to choose from. */
export const MATCHES_SHOWN = 20

/** What the counter finds orders by: the short pickup code, and the customer's phone or name. */
export function pickupQueries(db: DB) {
  const byCode = db.prepare<{ storeId: number | null; code: string }, { id: number }>(
    `SELECT o.id FROM shop_orders o WHERE ${OPEN_PICKUP} AND o.pickup_code = @code ORDER BY o.id`,
  )
  const matches = db.prepare<{ storeId: number | null; keyword: string; today: number; limit: number }, BoardRow>(
    `WITH d AS (${FIRST_DAY})
     SELECT ${COLUMNS}, ${OVERDUE} AS overdue
     FROM shop_orders o JOIN users u ON u.id = o.user_id LEFT JOIN d ON d.order_id = o.id
     WHERE ${OPEN_PICKUP} AND (o.pickup_code = @keyword OR o.no = @keyword OR u.phone = @keyword
       OR substr(u.phone, -4) = @keyword OR substr(o.address_phone, -4) = @keyword
       OR instr(u.user_name, @keyword) > 0 OR instr(o.address_user_name, @keyword) > 0)
     ORDER BY o.status DESC, o.id LIMIT @limit`,
  )
  return {
    /** The open orders holding this short code: in one store at most one, across stores one per store. */
    byCode: (code: string, storeId: number | null): number[] => byCode.all({ storeId, code }).map((row) => row.id),
    /** The open pickup orders the clerk may mean, those ready to pick up first; overdue on `today` (see dayNumber). */
    matches: (keyword: string, storeId: number | null, today: number): BoardRow[] =>
      matches.all({ storeId, keyword, today, limit: MATCHES_SHOWN }),
  }
}
