import type { Order, OrderLine } from '@velmora/contract'
import type { DB } from './index.ts'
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

const ORDER_COLUMNS = `id, no, user_id, type, status, store_id, store_name, store_address, store_phone,
  address_user_name, address_phone, address, user_coupon_id, coupon_name, coupon_money, goods_price, delivery_fee,
  total, integral, pay_type, pay_time, pay_deadline, qr_code_content, pickup_code, cancel_reason, created_at`

const LINE_COLUMNS = `order_id, goods_id, goods_name, goods_image, spec_name, spec_price, diy_names, diy_price,
  specs_diy_ids, number, pick_up_type, pick_up_time, note, delivery_fee, status`

/** The orders of a page of the customer's list; `statuses` null for every state. */
export interface OrderPageQuery {
  userId: number
  statuses: readonly number[] | null
  page: number
  number: number
}

export function orderReadQueries(db: DB) {
  const own = db.prepare<[number, number], OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM shop_orders WHERE id = ? AND user_id = ? AND removed_at IS NULL`,
  )
  const byId = db.prepare<[number], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM shop_orders WHERE id = ?`)
  // The states are a JSON list, or null for all of them.
  const visible = `user_id = @user AND removed_at IS NULL
    AND (@statuses IS NULL OR status IN (SELECT value FROM json_each(@statuses)))`
  const page = db.prepare<{ user: number; statuses: string | null; limit: number; offset: number }, OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM shop_orders WHERE ${visible} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  )
  const count = db.prepare<{ user: number; statuses: string | null }, { n: number }>(
    `SELECT COUNT(*) AS n FROM shop_orders WHERE ${visible}`,
  )
  const lines = db.prepare<[string], OrderLineRow>(
    `SELECT ${LINE_COLUMNS} FROM shop_order_goods WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, sort, id`,
  )
  const overdue = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM shop_orders WHERE user_id = ? AND status = 0 AND pay_deadline < ?',
  )
  return {
    /** The customer's own order, unless they deleted it. */
    own: (userId: number, id: number): OrderRow | undefined => own.get(id, userId),
    byId: (id: number): OrderRow | undefined => byId.get(id),
    page(q: OrderPageQuery): { rows: OrderRow[]; total: number } {
      const params = { user: q.userId, statuses: q.statuses && JSON.stringify(q.statuses) }
      const rows = page.all({ ...params, limit: q.number, offset: (q.page - 1) * q.number })
      return { rows, total: count.get(params)!.n }
    },
    /** The lines of these orders, each order's in the order they were ordered. */
    lines: (orderIds: readonly number[]): OrderLineRow[] =>
      orderIds.length ? lines.all(JSON.stringify(orderIds)) : [],
    /** The customer's unpaid orders whose time to pay is up at `now`. */
    overdue: (userId: number, now: number): number[] => overdue.all(userId, now).map((row) => row.id),
  }
}
