import type { DB } from '../db/index.ts'
import type { StatsDay } from './stats-days.ts'

/** What the figures are counted over: the range's days and bounds, and one store or the chain (null). */
export interface StatsScope {
  days: readonly StatsDay[]
  storeId: number | null
}

interface Params {
  days: string
  start: number
  end: number
  store: number | null
}

// A sale is an order paid in the range and not cancelled since: a cancelled paid order is refunded.
const SOLD = `o.pay_time IS NOT NULL AND o.status <> -1 AND (@store IS NULL OR o.store_id = @store)`
const SOLD_IN_RANGE = `${SOLD} AND o.pay_time >= @start AND o.pay_time < @end`

// The range's days as a table: [date, start, end] rows of the JSON list the handler computed.
const DAYS = `days AS (
  SELECT json_extract(value, '$[0]') AS date, json_extract(value, '$[1]') AS start_ms,
    json_extract(value, '$[2]') AS end_ms
  FROM json_each(@days))`

const TOP = (order: string) =>
  `SELECT g.goods_id, MAX(g.goods_name) AS name, SUM(g.number) AS count,
     SUM((g.spec_price + g.diy_price) * g.number) AS amount
   FROM shop_order_goods g JOIN shop_orders o ON o.id = g.order_id
   WHERE ${SOLD_IN_RANGE}
   GROUP BY g.goods_id ORDER BY ${order}, g.goods_id LIMIT @limit`

/** The statement of each figure; the sales are found through the orders' payment moments. */
export const STATS_SQL = {
  summary: `SELECT COALESCE(SUM(o.total), 0) AS sales, COUNT(*) AS orders,
       COALESCE(SUM((SELECT SUM(g.number) FROM shop_order_goods g WHERE g.order_id = o.id)), 0) AS pieces
     FROM shop_orders o WHERE ${SOLD_IN_RANGE}`,
  days: `WITH ${DAYS}
     SELECT d.date, COALESCE(SUM(o.total), 0) AS sales, COUNT(o.id) AS orders
     FROM days d LEFT JOIN shop_orders o ON o.pay_time >= d.start_ms AND o.pay_time < d.end_ms AND ${SOLD}
     GROUP BY d.date ORDER BY d.date`,
  stores: `SELECT o.store_id, MAX(o.store_name) AS store_name, SUM(o.total) AS sales, COUNT(*) AS orders
     FROM shop_orders o WHERE ${SOLD_IN_RANGE}
     GROUP BY o.store_id ORDER BY sales DESC, o.store_id`,
  states: `SELECT o.status, COUNT(*) AS count FROM shop_orders o
     WHERE o.created_at >= @start AND o.created_at < @end AND (@store IS NULL OR o.store_id = @store)
     GROUP BY o.status ORDER BY o.status`,
  topByCount: TOP('count DESC, amount DESC'),
  topByAmount: TOP('amount DESC, count DESC'),
} as const

/** The dashboard's figures, each one statement over the orders. Amounts in fen. */
export function statsQueries(db: DB) {
  const summary = db.prepare<Params, { sales: number; orders: number; pieces: number }>(STATS_SQL.summary)
  const days = db.prepare<Params, { date: string; sales: number; orders: number }>(STATS_SQL.days)
  const stores = db.prepare<Params, { store_id: number | null; store_name: string; sales: number; orders: number }>(
    STATS_SQL.stores,
  )
  const states = db.prepare<Params, { status: number; count: number }>(STATS_SQL.states)
  type Top = { goods_id: number; name: string; count: number; amount: number }
  const byCount = db.prepare<Params & { limit: number }, Top>(STATS_SQL.topByCount)
  const byAmount = db.prepare<Params & { limit: number }, Top>(STATS_SQL.topByAmount)

  return {
    of(scope: StatsScope, top = 10) {
      const params: Params = {
        days: JSON.stringify(scope.days.map((d) => [d.date, d.start, d.end])),
        start: scope.days[0].start,
        end: scope.days[scope.days.length - 1].end,
        store: scope.storeId,
      }
      return {
        summary: summary.get(params)!,
        days: days.all(params),
        stores: stores.all(params),
        states: states.all(params),
        topByCount: byCount.all({ ...params, limit: top }),
        topByAmount: byAmount.all({ ...params, limit: top }),
      }
    },
  }
}
