import type { Order, OrderLine } from '@velmora/contract'
import type { Database, Executor } from './database.ts'
import { preparedRead } from './prepared.ts'
import type { NewOrder } from './orders.ts'

/** An order as kept, amounts in fen and times in ms. */
export interface OrderRow extends Omit<NewOrder, 'status' | 'store_id' | 'user_address_id'> {
  id: number
  type: Order['type']
  status: Order['status']
  /** none for a custom order made without one */
  store_id: number | null
  pay_type: number | null
  pay_time: number | null
  qr_code_content: string
  /** the six digits told at the counter, from payment on; none for an order without lines to pick up */
  pickup_code: string | null
  cancel_reason: 'customer' | 'timeout' | 'shop' | null
}

export interface OrderLineRow {
  order_id: number
  goods_id: number
  goods_name: string
  goods_image: string
  spec_name: string
  spec_price: number
  diy_names: string
  diy_price: number
  specs_diy_ids: string
  number: number
  pick_up_type: OrderLine['pick_up_type']
  pick_up_time: string
  note: string
  delivery_fee: number
  status: number
}

const ORDER_COLUMNS = [
  'id',
  'no',
  'user_id',
  'type',
  'status',
  'store_id',
  'store_name',
  'store_address',
  'store_phone',
  'address_user_name',
  'address_phone',
  'address',
  'user_coupon_id',
  'coupon_name',
  'coupon_money',
  'goods_price',
  'delivery_fee',
  'total',
  'integral',
  'pay_type',
  'pay_time',
  'pay_deadline',
  'qr_code_content',
  'pickup_code',
  'cancel_reason',
  'created_at',
] as const

const LINE_COLUMNS = [
  'order_id',
  'goods_id',
  'goods_name',
  'goods_image',
  'spec_name',
  'spec_price',
  'diy_names',
  'diy_price',
  'specs_diy_ids',
  'number',
  'pick_up_type',
  'pick_up_time',
  'note',
  'delivery_fee',
  'status',
] as const

/** The orders of a page of the customer's list; `statuses` null for every state. */
export interface OrderPageQuery {
  userId: number
  statuses: readonly number[] | null
  page: number
  number: number
}

export function orderReadQueries(db: Database) {
  /**
   * One order. Read inside a transaction on PostgreSQL, its row stays locked until that commits:
   * what the caller decides from it (payable, cancellable, the amount an attempt is started for)
   * still holds when it writes, though transactions there run side by side. SQLite writes one
   * transaction at a time and has no such lock.
   */
  const one = () =>
    db.q
      .selectFrom('shop_orders')
      .select(ORDER_COLUMNS)
      .$if(db.dialect === 'postgres' && db.inTransaction, (qb) => qb.forUpdate())
  // the customer's orders in the list; `statuses` null for every state, never empty
  const visible = (q: Executor, userId: number, statuses: readonly number[] | null) =>
    q
      .selectFrom('shop_orders')
      .where('user_id', '=', userId)
      .where('removed_at', 'is', null)
      .$if(statuses !== null, (qb) => qb.where('status', 'in', statuses!))
  // the list, its count, its lines and the overdue check are asked whenever the customer opens the list
  const pageRows = preparedRead(db, (q, userId: number, statuses: number[] | null, limit: number, offset: number) =>
    visible(q, userId, statuses).select(ORDER_COLUMNS).orderBy('id', 'desc').limit(limit).offset(offset),
  )
  const pageCount = preparedRead(db, (q, userId: number, statuses: number[] | null) =>
    visible(q, userId, statuses).select((eb) => eb.fn.countAll<number>().as('n')),
  )
  const linesOf = preparedRead(db, (q, orderIds: number[]) =>
    q
      .selectFrom('shop_order_goods')
      .select(LINE_COLUMNS)
      .where('order_id', 'in', orderIds)
      .orderBy('order_id')
      .orderBy('sort')
      .orderBy('id'),
  )
  const overdueIds = preparedRead(db, (q, userId: number, now: number) =>
    q
      .selectFrom('shop_orders')
      .select('id')
      .where('user_id', '=', userId)
      .where('status', '=', 0)
      .where('pay_deadline', '<', now)
      .orderBy('id'),
  )
  return {
    /** The customer's own order, unless they deleted it. */
    own: async (userId: number, id: number): Promise<OrderRow | undefined> =>
      (await one()
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('removed_at', 'is', null)
        .executeTakeFirst()) as OrderRow | undefined,
    byId: async (id: number): Promise<OrderRow | undefined> =>
      (await one().where('id', '=', id).executeTakeFirst()) as OrderRow | undefined,
    /**
     * The order as it is shown (a chat card of it, say), never locked: nothing is decided from it. A
     * chat message holds its customer's row first; locking the order after it would take the two rows
     * in the other order than a change of the order does (the order, then the customer's row as the
     * points of a done order are credited), and the two could deadlock on PostgreSQL.
     */
    shown: async (id: number): Promise<OrderRow | undefined> =>
      (await db.q.selectFrom('shop_orders').select(ORDER_COLUMNS).where('id', '=', id).executeTakeFirst()) as
        OrderRow | undefined,
    async page(q: OrderPageQuery): Promise<{ rows: OrderRow[]; total: number }> {
      if (q.statuses?.length === 0) return { rows: [], total: 0 }
      const offset = (q.page - 1) * q.number
      const statuses = q.statuses && [...q.statuses]
      const rows = await pageRows(q.userId, statuses, q.number, offset)
      // A page that is not full is the last: the orders before it and on it are all there are, and
      // they need not be counted (a first page of none is a list of none).
      if (rows.length < q.number && (rows.length > 0 || offset === 0)) {
        return { rows: rows as OrderRow[], total: offset + rows.length }
      }
      const [count] = await pageCount(q.userId, statuses)
      return { rows: rows as OrderRow[], total: Number(count.n) }
    },
    /** The lines of these orders, each order's in the order they were ordered. */
    async lines(orderIds: readonly number[]): Promise<OrderLineRow[]> {
      if (orderIds.length === 0) return []
      return (await linesOf([...orderIds])) as OrderLineRow[]
    },
    /** The customer's unpaid orders whose time to pay is up at `now`. */
    async overdue(userId: number, now: number): Promise<number[]> {
      const rows = await overdueIds(userId, now)
      return rows.map((row) => row.id)
    },
  }
}
