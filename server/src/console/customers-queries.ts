/*
 * Reads customers and their records from the database for the back office, without writing
 * anything. Search and single lookup share one base query that admits customers only, and both add
 * the number of orders to each row. The record queries (orders, points, coupons, gift cards) take
 * a user id as it is and do not check whose it is, so a caller has to look the customer up first.
 * They return raw values, amounts in fen and times in milliseconds, for the caller to format.
 */
import type { OrderStatus } from '@velmora/contract'
import { sql, type SqlBool } from 'kysely'
import type { Database } from '../db/database.ts'
import { likePattern } from '../db/catalogue.ts'

/** How many of each kind of a customer's records the back office shows, newest first. */
export const RECORDS_SHOWN = 100

/**
 * `order_count` is no column of the users table but is counted by `withOrders` for each row.
 */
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
  /**
   * Set on a removed order. The query does not filter on it, so such orders are listed too and the
   * caller has to mark them.
   */
  removed_at: number | null
  /** null without lines */
  goods: string | null
  /**
   * Each way once, in the order the lines first use it: lines with 2, 1, 2 give "2,1". A caller
   * that needs them sorted must sort them.
   */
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
  /**
   * The id of the coupon this customer holds, not of the kind of coupon it was issued from.
   */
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
  /**
   * The id of the customer's own card; only the name comes from the `gift_cards` row it refers to.
   */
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
export function customerQueries(db: Database) {
  // The one place that decides who is a customer. It is a function, so that each query starts from
  // a new builder; one that skips it would let the service account in.
  const customers = () => db.q.selectFrom('users as u').where('u.type', '=', 1)
  // Counts the orders in a subquery instead of a join, so a customer stays one row and gets 0
  // without orders. Removed orders count as well, and the number is not capped by `RECORDS_SHOWN`.
  // The type parameter lets it extend any query built on `customers`.
  const withOrders = <Q extends ReturnType<typeof customers>>(query: Q) =>
    query.select([
      'u.id',
      'u.user_name',
      'u.phone',
      'u.integral',
      'u.created_at',
      (eb) =>
        eb
          .selectFrom('shop_orders as o')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('o.user_id', '=', 'u.id')
          .as('order_count'),
    ])
  // Null means no filter, so all customers match. Page and count both go through here and
  // therefore agree on what matches.
  const matching = (keyword: string | null) => {
    if (keyword === null) return customers()
    // as SQLite's LIKE always did: a name matches whatever the case of its latin letters
    const pattern = likePattern(keyword)
    // The doubled backslash reaches SQL as a single one, the escape character that the pattern has
    // to use for wildcards. A typed "%" then stands for itself and finds no one whose name and
    // number lack it.
    return customers().where((eb) =>
      eb.or([
        sql<SqlBool>`lower(u.phone) like lower(${pattern}) escape '\\'`,
        sql<SqlBool>`lower(u.user_name) like lower(${pattern}) escape '\\'`,
      ]),
    )
  }
  // A driver may deliver a count as text, so it is made a number before the row is typed as
  // `CustomerRow`.
  const row = (r: Record<string, unknown>) => ({ ...r, order_count: Number(r.order_count) }) as CustomerRow
  return {
    // Pages count from 1: page 3 with size 20 skips 40 rows. A page past the end gives no rows but
    // still the full total.
    async page(keyword: string | null, pageNo: number, size: number) {
      const rows = await withOrders(matching(keyword))
        .orderBy('u.id', 'desc')
        .limit(size)
        .offset((pageNo - 1) * size)
        .execute()
      const count = await matching(keyword)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst()
      return { rows: rows.map(row), total: Number(count?.n ?? 0) }
    },
    // Undefined for an unknown id and for the service account alike, so callers can treat both as
    // not found.
    customer: async (id: number): Promise<CustomerRow | undefined> => {
      const found = await withOrders(customers().where('u.id', '=', id)).executeTakeFirst()
      return found && row(found)
    },
    /** The customer's latest orders, each with its lines written out in the order they were put in. */
    async orders(id: number): Promise<CustomerOrderRow[]> {
      const orders = await db.q
        .selectFrom('shop_orders as o')
        .select(['o.id', 'o.no', 'o.type', 'o.status', 'o.total', 'o.store_name', 'o.created_at', 'o.removed_at'])
        .where('o.user_id', '=', id)
        .orderBy('o.id', 'desc')
        .limit(RECORDS_SHOWN)
        .execute()
      // Without orders there is nothing to look up, and an `in ()` with an empty list is not valid
      // in every SQL dialect.
      if (orders.length === 0) return []
      // Fetches the lines of all listed orders in one query instead of one query per order.
      // Sorting by line id within the order keeps the sequence in which they were put in.
      const lines = await db.q
        .selectFrom('shop_order_goods as g')
        .select(['g.order_id', 'g.goods_name', 'g.spec_name', 'g.number', 'g.pick_up_type'])
        .where(
          'g.order_id',
          'in',
          orders.map((o) => o.id),
        )
        .orderBy('g.order_id')
        .orderBy('g.id')
        .execute()
      return orders.map((o) => {
        // An order without lines yields null for both texts, not an empty string. With lines, each
        // reads name（spec）×number, joined by "、".
        const own = lines.filter((l) => l.order_id === o.id)
        return {
          ...o,
          goods: own.length === 0 ? null : own.map((l) => `${l.goods_name}（${l.spec_name}）×${l.number}`).join('、'),
          ways: own.length === 0 ? null : [...new Set(own.map((l) => l.pick_up_type))].join(','),
        } as CustomerOrderRow
      })
    },
    points: (id: number): Promise<CustomerPointsRow[]> =>
      db.q
        .selectFrom('points_bookings')
        .select(['id', 'amount', 'kind', 'note', 'related_id', 'created_at'])
        .where('user_id', '=', id)
        .orderBy('id', 'desc')
        .limit(RECORDS_SHOWN)
        .execute(),
    // Leaves `status` as stored: an expired coupon still has status 1 here, and the caller has to
    // compare the dates.
    coupons: async (id: number): Promise<CustomerCouponRow[]> =>
      (await db.q
        .selectFrom('user_coupons as uc')
        .select([
          'uc.id',
          'uc.name',
          'uc.value',
          'uc.threshold',
          'uc.status',
          'uc.valid_from',
          'uc.valid_until',
          'uc.use_time',
          'uc.order_id',
          'uc.created_at',
        ])
        .where('uc.user_id', '=', id)
        .orderBy('uc.id', 'desc')
        .limit(RECORDS_SHOWN)
        .execute()) as CustomerCouponRow[],
    // The inner join supplies the name, so a card whose `gift_cards` row is gone would not be
    // listed at all.
    giftCards: (id: number): Promise<CustomerGiftCardRow[]> =>
      db.q
        .selectFrom('user_gift_cards as ug')
        .innerJoin('gift_cards as g', 'g.id', 'ug.gift_card_id')
        .select([
          'ug.id',
          'g.name',
          'ug.quota',
          'ug.surplus_quota',
          'ug.status',
          'ug.activated_at',
          'ug.valid_until',
          'ug.created_at',
        ])
        .where('ug.user_id', '=', id)
        .orderBy('ug.id', 'desc')
        .limit(RECORDS_SHOWN)
        .execute(),
  }
}
