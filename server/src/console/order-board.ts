import type { DB } from '../db/index.ts'
import type { OrderRow } from '../db/order-reads.ts'

/** What the orders board is filtered by; null fields filter nothing. */
export interface BoardFilter {
  status: number | null
  storeId: number | null
  /** a pickup or delivery day as the order lines write it ("2026-3-5") */
  pickupDay: string | null
  /** 1 orders with a line to pick up, 2 with a line to deliver */
  way: 1 | 2 | null
  type: 1 | 2 | null
  /** part of the order number, or the customer's phone */
  keyword: string | null
}

export interface BoardRow extends OrderRow {
  user_name: string
  user_phone: string
}

/** The order's facts the board and the order page show beyond what the customer sees. */
export interface OrderFacts {
  user_id: number
  user_name: string
  user_phone: string
  store_id: number | null
  created_at: number
  pay_time: number | null
  cancel_time: number | null
  cancel_reason: 'customer' | 'timeout' | 'shop' | null
  finish_time: number | null
  points_credited_at: number | null
}

const COLUMNS = `o.id, o.no, o.user_id, o.type, o.status, o.store_id, o.store_name, o.store_address, o.store_phone,
  o.address_user_name, o.address_phone, o.address, o.user_coupon_id, o.coupon_name, o.coupon_money, o.goods_price,
  o.delivery_fee, o.total, o.integral, o.pay_type, o.pay_time, o.pay_deadline, o.qr_code_content, o.cancel_reason,
  o.created_at, u.user_name, u.phone AS user_phone`

// Each filter holds when its parameter is null; the statement is prepared once for all of them.
const WHERE = `(@storeId IS NULL OR o.store_id = @storeId)
  AND (@type IS NULL OR o.type = @type)
  AND (@keyword IS NULL OR instr(o.no, @keyword) > 0 OR u.phone = @keyword)
  AND (@way IS NULL OR EXISTS (SELECT 1 FROM shop_order_goods g WHERE g.order_id = o.id AND g.pick_up_type = @way))
  AND (@pickupDay IS NULL OR EXISTS (SELECT 1 FROM shop_order_goods g WHERE g.order_id = o.id AND g.pick_up_time = @pickupDay))`

type Params = Omit<BoardFilter, 'status'>

function params(filter: BoardFilter): Params {
  const { status: _status, ...rest } = filter
  return rest
}

export function orderBoardQueries(db: DB) {
  const page = db.prepare<Params & { status: number | null; limit: number; offset: number }, BoardRow>(
    `SELECT ${COLUMNS} FROM shop_orders o JOIN users u ON u.id = o.user_id
     WHERE ${WHERE} AND (@status IS NULL OR o.status = @status)
     ORDER BY o.id DESC LIMIT @limit OFFSET @offset`,
  )
  const counts = db.prepare<Params, { status: number; n: number }>(
    `SELECT o.status, COUNT(*) AS n FROM shop_orders o JOIN users u ON u.id = o.user_id WHERE ${WHERE} GROUP BY o.status`,
  )
  const facts = db.prepare<[number], OrderFacts>(
    `SELECT o.user_id, u.user_name, u.phone AS user_phone, o.store_id, o.created_at, o.pay_time, o.cancel_time,
       o.cancel_reason, o.finish_time, o.points_credited_at
     FROM shop_orders o JOIN users u ON u.id = o.user_id WHERE o.id = ?`,
  )
  const byPickupCode = db.prepare<[string], { id: number }>(
    "SELECT id FROM shop_orders WHERE qr_code_content = ? AND qr_code_content <> ''",
  )
  const overdue = db.prepare<[number], { id: number }>(
    'SELECT id FROM shop_orders WHERE status = 0 AND pay_deadline < ?',
  )
  return {
    /** A page of orders, newest first, with how many match and how many of them are in each state. */
    page(filter: BoardFilter, pageNo: number, size: number) {
      const rest = params(filter)
      const byState = counts.all(rest)
      const total = byState
        .filter((c) => filter.status === null || c.status === filter.status)
        .reduce((sum, c) => sum + c.n, 0)
      const rows = page.all({ ...rest, status: filter.status, limit: size, offset: (pageNo - 1) * size })
      return { rows, total, counts: Object.fromEntries(byState.map((c) => [c.status, c.n])) as Record<number, number> }
    },
    facts: (orderId: number): OrderFacts | undefined => facts.get(orderId),
    byPickupCode: (code: string): number | undefined => byPickupCode.get(code)?.id,
    /** Unpaid orders of any customer whose time to pay is up at `now`. */
    overdue: (now: number): number[] => overdue.all(now).map((row) => row.id),
  }
}

export type OrderBoardQueries = ReturnType<typeof orderBoardQueries>
