import { calendarDate } from '../checkout/pickup-dates.ts'
import { sql, type Expression, type ExpressionBuilder, type QueryCreator, type SqlBool } from 'kysely'
import type { Database } from '../db/database.ts'
import type { ShopOrders, Tables, Users } from '../db/tables.ts'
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
  /** 1 when the board read it as overdue (see overdueOn) */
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

/** The board's columns of an order and its customer (`o` the order, `u` the customer). */
export const BOARD_COLUMNS = [
  'o.id',
  'o.no',
  'o.user_id',
  'o.type',
  'o.status',
  'o.store_id',
  'o.store_name',
  'o.store_address',
  'o.store_phone',
  'o.address_user_name',
  'o.address_phone',
  'o.address',
  'o.user_coupon_id',
  'o.coupon_name',
  'o.coupon_money',
  'o.goods_price',
  'o.delivery_fee',
  'o.total',
  'o.integral',
  'o.pay_type',
  'o.pay_time',
  'o.pay_deadline',
  'o.qr_code_content',
  'o.pickup_code',
  'o.cancel_reason',
  'o.created_at',
  'u.user_name',
  'u.phone as user_phone',
] as const

type BoardFrom = ExpressionBuilder<Tables & { o: ShopOrders; u: Users }, 'o' | 'u'>

/** The last four characters of a text column (a phone's last four digits), on either database. */
const lastFour = (column: 'u.phone' | 'o.address_phone') =>
  sql<string>`substr(${sql.ref(column)}, length(${sql.ref(column)}) - 3)`

/** `keyword` appears in the text column, case and all (as instr did), on either database. */
const contains = (column: 'u.user_name' | 'o.address_user_name', keyword: string) =>
  sql<SqlBool>`replace(${sql.ref(column)}, ${keyword}, '') <> ${sql.ref(column)}`

/**
 * The orders a keyword names: the full order number, the customer's phone or the last four digits
 * of it or of the address's phone, or part of the customer's or the address's name.
 */
export function keywordMatch(eb: BoardFrom, keyword: string, also: Expression<SqlBool>[] = []) {
  return eb.or([
    ...also,
    eb('o.no', '=', keyword),
    eb('u.phone', '=', keyword),
    eb(lastFour('u.phone'), '=', keyword),
    eb(lastFour('o.address_phone'), '=', keyword),
    contains('u.user_name', keyword),
    contains('o.address_user_name', keyword),
  ])
}

/** The text without its digits and dashes: '' when it holds nothing else. */
const withoutDigitsOrDashes = (text: Expression<string>) =>
  [...'0123456789-'].reduce<Expression<string>>((rest, c) => sql<string>`replace(${rest}, ${c}, '')`, text)

/**
 * An order's pickup or delivery day, its earliest line's, as a number that sorts: 2030-1-2 is
 * 20300102. The lines write days without leading zeros ("2030-1-2", "2030-12-25"), which do not sort
 * as text; the month has one digit when the seventh character is the dash. A line whose day is not
 * written so (none the shop writes) is left out rather than read: PostgreSQL refuses to cast text
 * that is not a number, and SQLite would read a made-up day from it.
 */
export function firstDays(db: QueryCreator<Tables>) {
  const t = sql.ref<string>('g.pick_up_time')
  const oneDigitMonth = sql`substr(${t}, 7, 1) = '-'`
  const shaped = sql<SqlBool>`(${withoutDigitsOrDashes(t)} = ''
    and length(${t}) - length(replace(${t}, '-', '')) = 2
    and substr(${t}, 5, 1) = '-'
    and length(${t}) <= 10
    and ((${oneDigitMonth} and length(${t}) >= 8) or (substr(${t}, 8, 1) = '-' and length(${t}) >= 9)))`
  const day = sql<number>`min(
    cast(substr(${t}, 1, 4) as integer) * 10000
    + cast(case when ${oneDigitMonth} then substr(${t}, 6, 1) else substr(${t}, 6, 2) end as integer) * 100
    + cast(case when ${oneDigitMonth} then substr(${t}, 8) else substr(${t}, 9) end as integer))`
  return db
    .selectFrom('shop_order_goods as g')
    .select(['g.order_id', day.as('day')])
    .where(shaped)
    .groupBy('g.order_id')
}

/** Overdue: paid and not yet handed over, while its pickup or delivery day (`d.day`) is over `today`. */
export const overdueOn = (today: number) =>
  sql<number>`case when o.status in (1, 2, 3) and d.day < ${today} then 1 else 0 end`

/**
 * The order a store works through its day: overdue orders first, oldest first; then the orders to
 * come by their day, earliest first, orders without a day after them; then finished and cancelled
 * ones, latest day first. Orders of one day keep the order they came in.
 */
const boardOrder = (today: number) => [
  sql`case when o.status in (1, 2, 3) and d.day < ${today} then 0 when o.status in (4, -1) then 2 else 1 end`,
  sql`case when d.day is null then 1 else 0 end`,
  sql`case when o.status in (4, -1) then -d.day else d.day end`,
  sql`case when o.status in (4, -1) then -o.id else o.id end`,
]

/** A day as firstDays numbers it. */
export function dayNumber(date: { year: number; month: number; day: number }): number {
  return date.year * 10000 + date.month * 100 + date.day
}

/** The shop's today at the moment `ms`, as `dayNumber` writes it: what the board sorts overdue orders by. */
export function boardToday(ms: number, timeZone: string): number {
  return dayNumber(calendarDate(ms, timeZone))
}

export function orderBoardQueries(db: Database) {
  const orders = () => db.q.selectFrom('shop_orders as o').innerJoin('users as u', 'u.id', 'o.user_id')
  /** Each filter holds when its field is null. */
  const where = (eb: BoardFrom, filter: Omit<BoardFilter, 'status'>) => {
    const all: Expression<SqlBool>[] = []
    if (filter.storeId !== null) all.push(eb('o.store_id', '=', filter.storeId))
    if (filter.type !== null) all.push(eb('o.type', '=', filter.type))
    if (filter.keyword !== null) all.push(keywordMatch(eb, filter.keyword))
    if (filter.way !== null) {
      const way = filter.way
      all.push(
        eb.exists(
          eb
            .selectFrom('shop_order_goods as g')
            .select(sql.lit(1).as('one'))
            .whereRef('g.order_id', '=', 'o.id')
            .where('g.pick_up_type', '=', way),
        ),
      )
    }
    if (filter.pickupDay !== null) {
      const day = filter.pickupDay
      all.push(
        eb.exists(
          eb
            .selectFrom('shop_order_goods as g')
            .select(sql.lit(1).as('one'))
            .whereRef('g.order_id', '=', 'o.id')
            .where('g.pick_up_time', '=', day),
        ),
      )
    }
    return eb.and(all)
  }
  return {
    /**
     * A page of orders in the order a store works through them on `today` (as `dayNumber` writes
     * it), newest first without one, with how many match and how many of them are in each state.
     */
    async page(filter: BoardFilter, pageNo: number, size: number, today?: number) {
      const byState = (await orders()
        .select(['o.status', (eb) => eb.fn.countAll<number>().as('n')])
        .where((eb) => where(eb, filter))
        .groupBy('o.status')
        .execute()) as { status: number; n: number }[]
      const total = byState
        .filter((c) => filter.status === null || c.status === filter.status)
        .reduce((sum, c) => sum + Number(c.n), 0)
      const status = filter.status
      let query = db.q
        .with('d', (qc) => firstDays(qc))
        .selectFrom('shop_orders as o')
        .innerJoin('users as u', 'u.id', 'o.user_id')
        .leftJoin('d', 'd.order_id', 'o.id')
        .select([...BOARD_COLUMNS, overdueOn(today ?? 0).as('overdue')])
        .where((eb) => where(eb as unknown as BoardFrom, filter))
        .$if(status !== null, (qb) => qb.where('o.status', '=', status!))
      query =
        today === undefined
          ? query.orderBy('o.id', 'desc')
          : boardOrder(today).reduce((q, term) => q.orderBy(term), query)
      const rows = (await query
        .limit(size)
        .offset((pageNo - 1) * size)
        .execute()) as BoardRow[]
      const counts = Object.fromEntries(byState.map((c) => [c.status, Number(c.n)])) as Record<number, number>
      return { rows, total, counts }
    },
    facts: async (orderId: number): Promise<OrderFacts | undefined> =>
      (await orders()
        .select([
          'o.user_id',
          'u.user_name',
          'u.phone as user_phone',
          'o.store_id',
          'o.created_at',
          'o.pay_time',
          'o.cancel_time',
          'o.cancel_reason',
          'o.finish_time',
          'o.points_credited_at',
        ])
        .where('o.id', '=', orderId)
        .executeTakeFirst()) as OrderFacts | undefined,
    byPickupCode: async (code: string): Promise<number | undefined> => {
      if (code === '') return undefined
      const row = await db.q
        .selectFrom('shop_orders')
        .select('id')
        .where('qr_code_content', '=', code)
        .executeTakeFirst()
      return row?.id
    },
    /** Unpaid orders of any customer whose time to pay is up at `now`. */
    overdue: async (now: number): Promise<number[]> => {
      const rows = await db.q
        .selectFrom('shop_orders')
        .select('id')
        .where('status', '=', 0)
        .where('pay_deadline', '<', now)
        .execute()
      return rows.map((row) => row.id)
    },
  }
}

export type OrderBoardQueries = ReturnType<typeof orderBoardQueries>
