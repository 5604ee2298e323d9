import { sql, type ExpressionBuilder } from 'kysely'
import type { Database, Executor } from '../db/database.ts'
import type { ShopOrders, Tables } from '../db/tables.ts'
import type { StatsDay } from './stats-days.ts'

/** What the figures are counted over: the range's days and bounds, and one store or the chain (null). */
export interface StatsScope {
  days: readonly StatsDay[]
  storeId: number | null
}

type Orders = ExpressionBuilder<Tables & { o: ShopOrders }, 'o'>

/** A sale is an order paid and not cancelled since: a cancelled paid order is refunded. */
function sold(eb: Orders, scope: StatsScope) {
  return eb.and([
    eb('o.pay_time', 'is not', null),
    eb('o.status', '<>', -1),
    ...(scope.storeId === null ? [] : [eb('o.store_id', '=', scope.storeId)]),
  ])
}

const startOf = (scope: StatsScope) => scope.days[0].start
const endOf = (scope: StatsScope) => scope.days[scope.days.length - 1].end

/** Sold within the range's bounds, found through the orders' payment moments. */
function soldInRange(eb: Orders, scope: StatsScope) {
  return eb.and([sold(eb, scope), eb('o.pay_time', '>=', startOf(scope)), eb('o.pay_time', '<', endOf(scope))])
}

/**
 * The range's day a payment moment falls on, as its index in `scope.days`: the days' bounds are the
 * shop's calendar, reckoned beforehand in its time zone, so no database's date functions are needed.
 */
function dayIndex(scope: StatsScope) {
  const whens = scope.days.map((day, i) => sql`when o.pay_time < ${day.end} then ${sql.lit(i)}`)
  return sql<number>`case ${sql.join(whens, sql` `)} end`
}

function top(db: Executor, scope: StatsScope, limit: number, by: 'count' | 'amount') {
  const query = db
    .selectFrom('shop_order_goods as g')
    .innerJoin('shop_orders as o', 'o.id', 'g.order_id')
    .select((eb) => [
      'g.goods_id',
      eb.fn.max('g.goods_name').as('name'),
      eb.fn.sum<number>('g.number').as('count'),
      eb.fn.sum<number>(sql`(g.spec_price + g.diy_price) * g.number`).as('amount'),
    ])
    .where((eb) => soldInRange(eb, scope))
    .groupBy('g.goods_id')
  const ordered =
    by === 'count'
      ? query.orderBy('count', 'desc').orderBy('amount', 'desc')
      : query.orderBy('amount', 'desc').orderBy('count', 'desc')
  return ordered.orderBy('g.goods_id').limit(limit)
}

/** The statement of each figure, one each; the sales are found through the orders' payment moments. */
export function statsStatements(db: Executor, scope: StatsScope, limit = 10) {
  return {
    summary: db
      .selectFrom('shop_orders as o')
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number>('o.total'), sql.lit(0)).as('sales'),
        eb.fn.countAll<number>().as('orders'),
        eb.fn
          .coalesce(
            eb.fn.sum<number>(
              eb
                .selectFrom('shop_order_goods as g')
                .select((e) => e.fn.sum<number>('g.number').as('n'))
                .whereRef('g.order_id', '=', 'o.id'),
            ),
            sql.lit(0),
          )
          .as('pieces'),
      ])
      .where((eb) => soldInRange(eb, scope)),
    days: db
      .selectFrom('shop_orders as o')
      .select((eb) => [
        dayIndex(scope).as('day'),
        eb.fn.coalesce(eb.fn.sum<number>('o.total'), sql.lit(0)).as('sales'),
        eb.fn.countAll<number>().as('orders'),
      ])
      .where((eb) => soldInRange(eb, scope))
      .groupBy(sql`1`),
    stores: db
      .selectFrom('shop_orders as o')
      .select((eb) => [
        'o.store_id',
        eb.fn.max('o.store_name').as('store_name'),
        eb.fn.sum<number>('o.total').as('sales'),
        eb.fn.countAll<number>().as('orders'),
      ])
      .where((eb) => soldInRange(eb, scope))
      .groupBy('o.store_id')
      .orderBy('sales', 'desc')
      // orders of no store first, on either database (PostgreSQL would sort them last)
      .orderBy(sql`case when o.store_id is null then 0 else 1 end`)
      .orderBy('o.store_id'),
    states: db
      .selectFrom('shop_orders as o')
      .select((eb) => ['o.status', eb.fn.countAll<number>().as('count')])
      .where('o.created_at', '>=', startOf(scope))
      .where('o.created_at', '<', endOf(scope))
      .$if(scope.storeId !== null, (qb) => qb.where('o.store_id', '=', scope.storeId!))
      .groupBy('o.status')
      .orderBy('o.status'),
    topByCount: top(db, scope, limit, 'count'),
    topByAmount: top(db, scope, limit, 'amount'),
  }
}

/** The dashboard's figures, each one statement over the orders. Amounts in fen. */
export function statsQueries(db: Database) {
  return {
    async of(scope: StatsScope, limit = 10) {
      const q = statsStatements(db.q, scope, limit)
      const summary = await q.summary.executeTakeFirstOrThrow()
      const byDay = new Map((await q.days.execute()).map((row) => [Number(row.day), row]))
      const tops = (rows: { goods_id: number; name: string; count: number; amount: number }[]) =>
        rows.map((row) => ({
          goods_id: row.goods_id,
          name: row.name,
          count: Number(row.count),
          amount: Number(row.amount),
        }))
      return {
        summary: { sales: Number(summary.sales), orders: Number(summary.orders), pieces: Number(summary.pieces) },
        // every day of the range, those without a sale too
        days: scope.days.map((day, i) => {
          const row = byDay.get(i)
          return { date: day.date, sales: Number(row?.sales ?? 0), orders: Number(row?.orders ?? 0) }
        }),
        stores: (await q.stores.execute()).map((row) => ({
          store_id: row.store_id,
          store_name: row.store_name,
          sales: Number(row.sales),
          orders: Number(row.orders),
        })),
        states: (await q.states.execute()).map((row) => ({ status: row.status, count: Number(row.count) })),
        topByCount: tops(await q.topByCount.execute()),
        topByAmount: tops(await q.topByAmount.execute()),
      }
    },
  }
}
