import { calendarDate } from '../checkout/pickup-dates.ts'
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
  /** the full order number, the customer's phone or its last four digits, or part of the customer's name */
  keyword: string | null
}

export interface BoardRow extends OrderRow {
  user_name: string
  user_phone: string
  /** 1 when the board read it as overdue (see OVERDUE) */
  overdue?: number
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
  o.delivery_fee, o.total, o.integral, o.pay_type, o.pay_time, o.pay_deadline, o.qr_code_content, o.pickup_code, o.cancel_reason,
  o.created_at, u.user_name, u.phone AS user_phone`

// Each filter holds when its parameter is null; the statement is prepared once for all of them.
const WHERE = `(@storeId IS NULL OR o.store_id = @storeId)
  AND (@type IS NULL OR o.type = @type)
  AND (@keyword IS NULL OR o.no = @keyword OR u.phone = @keyword
    OR substr(u.phone, -4) = @keyword OR substr(o.address_phone, -4) = @keyword
    OR instr(u.user_name, @keyword) > 0 OR instr(o.address_user_name, @keyword) > 0)
  AND (@way IS NULL OR EXISTS (SELECT 1 FROM shop_order_goods g WHERE g.order_id = o.id AND g.pick_up_type = @way))
  AND (@pickupDay IS NULL OR EXISTS (SELECT 1 FROM shop_order_goods g WHERE g.order_id = o.id AND g.pick_up_time = @pickupDay))`

/**
 * An order's pickup or delivery day, its earliest line's, as a number that sorts: 2030-1-2 is
 * 20300102. The lines write days without leading zeros, which do not sort as text.
 */
export const FIRST_DAY = `SELECT g.order_id, MIN(
    CAST(substr(g.pick_up_time, 1, 4) AS INTEGER) * 10000
    + CAST(substr(g.pick_up_time, 6) AS INTEGER) * 100
    + CAST(substr(g.pick_up_time, instr(substr(g.pick_up_time, 6), '-') + 6) AS INTEGER)) AS day
  FROM shop_order_goods g WHERE g.pick_up_time <> '' GROUP BY g.order_id`

const OPEN = 'o.status IN (1, 2, 3)'
const CLOSED = 'o.status IN (4, -1)'
/** Overdue: paid and not yet handed over, while its pickup or delivery day is over. */
export const OVERDUE = `(${OPEN} AND d.day < @today)`

/**
 * The order a store works through its day: overdue orders first, oldest first; then the orders to
 * come by their day, earliest first, orders without a day after them; then finished and cancelled
 * ones, latest day first. Orders of one day keep the order they came in.
 */
const BOARD_ORDER = `CASE WHEN ${OVERDUE} THEN 0 WHEN ${CLOSED} THEN 2 ELSE 1 END,
  d.day IS NULL,
  CASE WHEN ${CLOSED} THEN -d.day ELSE d.day END,
  CASE WHEN ${CLOSED} THEN -o.id ELSE o.id END`

/** A day as FIRST_DAY numbers it. */
export function dayNumber(date: { year: number; month: number; day: number }): number {
  return date.year * 10000 + date.month * 100 + date.day
}

/** The shop's today at the moment `ms`, as `dayNumber` writes it: what the board sorts overdue orders by. */
export function boardToday(ms: number, timeZone: string): number {
  return dayNumber(calendarDate(ms, timeZone))
}

type Params = Omit<BoardFilter, 'status'>

function params(filter: BoardFilter): Params {
  const { status: _status, ...rest } = filter
  return rest
}

export function orderBoardQueries(db: DB) {
  type PageParams = Params & { status: number | null; today: number; limit: number; offset: number }
  const ordered = (order: string) =>
    db.prepare<PageParams, BoardRow>(
      `WITH d AS (${FIRST_DAY})
       SELECT ${COLUMNS}, ${OVERDUE} AS overdue
       FROM shop_orders o JOIN users u ON u.id = o.user_id LEFT JOIN d ON d.order_id = o.id
       WHERE ${WHERE} AND (@status IS NULL OR o.status = @status)
       ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    )
  const byDay = ordered(BOARD_ORDER)
  const newest = ordered('o.id DESC')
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
    /**
     * A page of orders in the order a store works through them on `today` (as `dayNumber` writes
     * it), newest first without one, with how many match and how many of them are in each state.
     */
    page(filter: BoardFilter, pageNo: number, size: number, today?: number) {
      const rest = params(filter)
      const byState = counts.all(rest)
      const total = byState
        .filter((c) => filter.status === null || c.status === filter.status)
        .reduce((sum, c) => sum + c.n, 0)
      const query = today === undefined ? newest : byDay
      const rows = query.all({
        ...rest,
        status: filter.status,
        today: today ?? 0,
        limit: size,
        offset: (pageNo - 1) * size,
      })
      return { rows, total, counts: Object.fromEntries(byState.map((c) => [c.status, c.n])) as Record<number, number> }
    },
    facts: (orderId: number): OrderFacts | undefined => facts.get(orderId),
    byPickupCode: (code: string): number | undefined => byPickupCode.get(code)?.id,
    /** Unpaid orders of any customer whose time to pay is up at `now`. */
    overdue: (now: number): number[] => overdue.all(now).map((row) => row.id),
  }
}

export type OrderBoardQueries = ReturnType<typeof orderBoardQueries>
