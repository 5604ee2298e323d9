/*
 * Serves the dashboard's figures for a range of the shop's days, to admins and stores. A request's
 * store is settled first, then its dates become day numbers, are checked, and are turned into days
 * with exact bounds for the queries to count over. The queries answer in fen and status numbers,
 * which the reply turns into yuan and state names.
 */
import type { Stats } from '@velmora/contract/console'
import type { FastifyInstance } from 'fastify'
import { ApiError, Code, ok } from '../api/envelope.ts'
import { idText, paramsSchema } from '../api/schema.ts'
import { yuan } from '../catalogue/replies.ts'
import { statusTextOf } from '../orders/order-states.ts'
import { staffOf } from './guard.ts'
import type { Role } from './roles.ts'
import { dayNumber, dayParam, dayText, todayText } from './shop-day.ts'
import { rangeRefusal, statsDays } from './stats-days.ts'
import { statsQueries } from './stats-queries.ts'
import { storeInScope } from './store-scope.ts'

/** The chain's figures are the admin's; a store sees its own. */
const READERS: readonly Role[] = ['admin', 'store']

export const StatsRefusals = { otherStore: '只能查看本门店的数据' } as const

/**
 * All optional, but from and to go together: one without the other is refused.
 */
interface StatsQuery {
  from?: string
  to?: string
  store_id?: string
}

/** The range the dashboard opens on, before it knows the shop's today: the last 7 days. */
const OPENING_DAYS = 7

/** Both ways an order on its way can go, as a figure over many orders names state 3. */
const BOTH_WAYS = [1, 2]

export async function statsRoutes(app: FastifyInstance): Promise<void> {
  const { shop, settings } = app
  const queries = statsQueries(shop.database)

  app.get<{ Querystring: StatsQuery }>(
    '/stats',
    {
      config: { staff: READERS },
      schema: {
        querystring: paramsSchema({ from: dayParam, to: dayParam, store_id: idText }, []),
      },
    },
    async (request) => {
      const q = request.query
      // A store account gets its own store even when it names none; for an admin naming none this
      // is null, the whole chain.
      const storeId = storeInScope(staffOf(request), q.store_id, StatsRefusals.otherStore)
      const now = shop.now()
      const today = dayNumber(todayText(now, settings.shopTimeZone))!
      // Only a request with neither date gets the opening range, today included: on 3 March 2026
      // it starts on 25 February. A single missing date stays undefined for rangeRefusal to turn
      // down.
      const opening = q.from === undefined && q.to === undefined
      const from = opening ? today - OPENING_DAYS + 1 : q.from === undefined ? undefined : dayNumber(q.from)
      const to = opening ? today : q.to === undefined ? undefined : dayNumber(q.to)
      const refused = rangeRefusal(from, to)
      if (refused) throw new ApiError(Code.BAD_PARAMS, refused)

      // The check above proves both dates defined and in order, so days has at least one entry,
      // which the queries and the reply's from and to rely on.
      const days = statsDays(from!, to!, settings.shopTimeZone)
      const f = await queries.of({ days, storeId })
      const goods = (row: (typeof f.topByCount)[number]) => ({
        goods_id: row.goods_id,
        name: row.name,
        count: row.count,
        amount: yuan(row.amount),
      })
      // The average is rounded in fen before it becomes yuan: 66350 over 3 orders gives 22117,
      // shown as 221.17. Without orders it is 0, not a division by zero.
      return ok<Stats>({
        from: days[0].date,
        to: days[days.length - 1].date,
        today: dayText(today),
        store_id: storeId,
        summary: {
          sales: yuan(f.summary.sales),
          orders: f.summary.orders,
          average: yuan(f.summary.orders === 0 ? 0 : Math.round(f.summary.sales / f.summary.orders)),
          pieces: f.summary.pieces,
        },
        days: f.days.map((d) => ({ date: d.date, sales: yuan(d.sales), orders: d.orders })),
        stores: f.stores.map((s) => ({
          store_id: s.store_id,
          store_name: s.store_name || '未指定门店',
          sales: yuan(s.sales),
          orders: s.orders,
        })),
        states: f.states.map((s) => ({
          status: s.status as Stats['states'][number]['status'],
          text: statusTextOf(s.status, BOTH_WAYS) ?? String(s.status),
          count: s.count,
        })),
        top_by_count: f.topByCount.map(goods),
        top_by_amount: f.topByAmount.map(goods),
      })
    },
  )
}
