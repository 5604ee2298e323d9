import { isUniqueViolation, type Database } from './database.ts'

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

/**
 * The order number drawn is taken already (any other rule broken is an error of its own): SQLite names
 * the column, PostgreSQL the constraint and the key.
 */
function isNumberTaken(error: unknown): boolean {
  if (!isUniqueViolation(error)) return false
  const { message, constraint, detail } = error as { message?: string; constraint?: string; detail?: string }
  return Boolean(
    message?.includes('shop_orders.no') || constraint === 'shop_orders_no_key' || detail?.startsWith('Key (no)='),
  )
}

export function orderQueries(db: Database) {
  return {
    /**
     * Writes the order and its lines (call it inside the transaction that does the rest); answers its
     * id. Order numbers are drawn by `newNo`; one already taken is drawn again, each draw in a savepoint
     * of its own, so that the refused insert undoes nothing else (PostgreSQL takes no further statement
     * in a transaction once one failed, unless it goes back to a savepoint).
     */
    insert(order: Omit<NewOrder, 'no'>, lines: readonly NewOrderLine[], newNo: () => string): Promise<number> {
      return db.transaction(async () => {
        let id: number | undefined
        for (let tries = 1; id === undefined; tries++) {
          try {
            id = await db.transaction(async () => {
              const row = await db.q
                .insertInto('shop_orders')
                .values({ type: 1, ...order, no: newNo() })
                .returning('id')
                .executeTakeFirstOrThrow()
              return row.id
            })
          } catch (error) {
            if (tries >= 5 || !isNumberTaken(error)) throw error
          }
        }
        const orderId = id
        if (lines.length > 0)
          await db.q
            .insertInto('shop_order_goods')
            .values(lines.map((line, sort) => ({ ...line, order_id: orderId, sort })))
            .execute()
        return orderId
      })
    },
  }
}
