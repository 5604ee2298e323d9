import type { DB } from './index.ts'

export interface CustomPriceRow {
  id: number
  /** fen */
  price: number
  /** what the service agreed with the customer, shown as the line's spec */
  description: string
  integral: number
  /** the delivery date agreed, or null to keep the line's */
  date: string | null
}

/** Reads and changes of custom-cake orders (type 2) that goods orders do not have. */
export function customOrderQueries(db: DB) {
  const open = db.prepare<[number], { id: number }>(
    'SELECT id FROM shop_orders WHERE user_id = ? AND type = 2 AND status IN (-2, 0) ORDER BY id LIMIT 1',
  )
  const priceOrder = db.prepare<CustomPriceRow>(
    `UPDATE shop_orders SET goods_price = @price, total = @price, integral = @integral
     WHERE id = @id AND type = 2 AND status = -2`,
  )
  const priceLine = db.prepare<CustomPriceRow>(
    `UPDATE shop_order_goods SET spec_price = @price, spec_name = @description, pick_up_time = COALESCE(@date, pick_up_time)
     WHERE order_id = @id`,
  )
  return {
    /** The customer's custom order still waiting for its price or its payment, if any. */
    openOf: (userId: number): number | undefined => open.get(userId)?.id,
    /**
     * Writes the price and what was agreed into an order still waiting for its price (call it inside
     * the caller's transaction); false when the order is no longer waiting.
     */
    price(row: CustomPriceRow): boolean {
      if (priceOrder.run(row).changes !== 1) return false
      priceLine.run(row)
      return true
    },
  }
}
