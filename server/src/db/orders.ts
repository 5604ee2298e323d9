import type { DB } from './index.ts'

/** A new order as it is kept: what it was for, where it goes, and every amount in fen. */
export interface NewOrder {
  no: string
  user_id: number
  /** 1 goods order (the default), 2 custom-cake order */
  type?: 1 | 2
  status: number
  /** none for a custom cake, which is always delivered */
  store_id: number | null
  store_name: string
  store_address: string
  store_phone: string
  user_address_id: number | null
  address_user_name: string
  address_phone: string
  address: string
  user_coupon_id: number | null
  coupon_name: string
  coupon_money: number
  goods_price: number
  delivery_fee: number
  total: number
  integral: number
  pay_deadline: number
  created_at: number
}

/** An order line as ordered: names and prices are copies, so that later changes of the catalogue leave it alone. */
export interface NewOrderLine {
  goods_id: number
  goods_name: string
  goods_image: string
  specs_id: number
  spec_name: string
  spec_price: number
  specs_diy_ids: string
  diy_names: string
  diy_price: number
  number: number
  pick_up_type: 1 | 2
  pick_up_time: string
  note: string
  delivery_fee: number
}

/** The order number drawn is taken already (any other rule broken is an error of its own). */
function isNumberTaken(error: unknown): boolean {
  const { code, message } = error as { code?: string; message?: string }
  return code === 'SQLITE_CONSTRAINT_UNIQUE' && Boolean(message?.includes('shop_orders.no'))
}

export function orderQueries(db: DB) {
  const insertOrder = db.prepare<NewOrder & { type: 1 | 2 }, { id: number }>(
    `INSERT INTO shop_orders (no, user_id, type, status, store_id, store_name, store_address, store_phone,
       user_address_id, address_user_name, address_phone, address, user_coupon_id, coupon_name, coupon_money,
       goods_price, delivery_fee, total, integral, pay_deadline, created_at)
     VALUES (@no, @user_id, @type, @status, @store_id, @store_name, @store_address, @store_phone,
       @user_address_id, @address_user_name, @address_phone, @address, @user_coupon_id, @coupon_name, @coupon_money,
       @goods_price, @delivery_fee, @total, @integral, @pay_deadline, @created_at)
     RETURNING id`,
  )
  const insertLine = db.prepare<NewOrderLine & { order_id: number; sort: number }>(
    `INSERT INTO shop_order_goods (order_id, goods_id, goods_name, goods_image, specs_id, spec_name, spec_price,
       specs_diy_ids, diy_names, diy_price, number, pick_up_type, pick_up_time, note, delivery_fee, sort)
     VALUES (@order_id, @goods_id, @goods_name, @goods_image, @specs_id, @spec_name, @spec_price,
       @specs_diy_ids, @diy_names, @diy_price, @number, @pick_up_type, @pick_up_time, @note, @delivery_fee, @sort)`,
  )
  return {
    /**
     * Writes the order and its lines (call it inside the transaction that does the rest); answers its
     * id. Order numbers are drawn by `newNo`; one already taken is drawn again.
     */
    insert(order: Omit<NewOrder, 'no'>, lines: readonly NewOrderLine[], newNo: () => string): number {
      let id: number | undefined
      for (let tries = 1; id === undefined; tries++) {
        try {
          id = insertOrder.get({ type: 1, ...order, no: newNo() })!.id
        } catch (error) {
          if (tries >= 5 || !isNumberTaken(error)) throw error
        }
      }
      lines.forEach((line, sort) => insertLine.run({ ...line, order_id: id, sort }))
      return id
    },
  }
}
