import { Type, type Static } from '@sinclair/typebox'
import { Codes, Count, Id, Nullable, Yuan } from '../wire.ts'

/**
 * The figures of the dashboard (`/stats`) for a range of the shop's days. Sales count the orders paid
 * in the range and not cancelled since (a cancelled paid order is refunded): what the customer paid,
 * delivery fee in, coupon off. Orders by state count the orders placed in the range as they stand now.
 */
export const StatsSummary = Type.Object({
  sales: Yuan,
  /** paid orders */
  orders: Count,
  /** sales per paid order */
  average: Yuan,
  /** cakes sold, pieces */
  pieces: Count,
})
export type StatsSummary = Static<typeof StatsSummary>

export const StatsDay = Type.Object({ date: Type.String(), sales: Yuan, orders: Count })
export type StatsDay = Static<typeof StatsDay>

export const StatsStore = Type.Object({ store_id: Nullable(Id), store_name: Type.String(), sales: Yuan, orders: Count })
export type StatsStore = Static<typeof StatsStore>

export const StatsState = Type.Object({
  status: Codes([-2, -1, 0, 1, 2, 3, 4] as const),
  text: Type.String(),
  count: Count,
})
export type StatsState = Static<typeof StatsState>

/** A cake of the paid orders: pieces sold and their goods amount (price and design, before coupons). */
export const StatsGoods = Type.Object({ goods_id: Id, name: Type.String(), count: Count, amount: Yuan })
export type StatsGoods = Static<typeof StatsGoods>

export const Stats = Type.Object({
  /** the range counted, YYYY-MM-DD (the last 7 days to today when none was asked for) */
  from: Type.String(),
  to: Type.String(),
  /** the shop's date now, which the range presets count back from */
  today: Type.String(),
  /** the store counted, null for the whole chain */
  store_id: Nullable(Id),
  summary: StatsSummary,
  /** every day of the range, in order, days without sales included */
  days: Type.Array(StatsDay),
  /** the stores with sales, the most first */
  stores: Type.Array(StatsStore),
  states: Type.Array(StatsState),
  top_by_count: Type.Array(StatsGoods),
  top_by_amount: Type.Array(StatsGoods),
})
export type Stats = Static<typeof Stats>
