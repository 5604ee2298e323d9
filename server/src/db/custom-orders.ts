import type { Database } from './database.ts'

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

/**
 * Reads and changes of custom-cake orders (type 2) that goods orders do not have. One open custom
 * order per customer is kept by the database itself (the unique index of migration 013), on SQLite
 * and on PostgreSQL alike: `openOf` only tells the customer early.
 */
export function customOrderQueries(db: Database) {
  return {
    /** The customer's custom order still waiting for its price or its payment, if any. */
    openOf: async (userId: number): Promise<number | undefined> =>
      (
        await db.q
          .selectFrom('shop_orders')
          .select('id')
          .where('user_id', '=', userId)
          .where('type', '=', 2)
          .where('status', 'in', [-2, 0])
          .orderBy('id')
          .limit(1)
          .executeTakeFirst()
      )?.id,
    /**
     * Writes the price and what was agreed into an order still waiting for its price (call it inside
     * the caller's transaction); false when the order is no longer waiting. The update names the state
     * and the caller confirms the order in the same transaction, so of two prices set at once the second
     * finds the order confirmed (on PostgreSQL its update waits for the first to commit) and writes nothing.
     */
    async price(row: CustomPriceRow): Promise<boolean> {
      const priced = await db.q
        .updateTable('shop_orders')
        .set({ goods_price: row.price, total: row.price, integral: row.integral })
        .where('id', '=', row.id)
        .where('type', '=', 2)
        .where('status', '=', -2)
        .executeTakeFirst()
      if (Number(priced.numUpdatedRows) !== 1) return false
      await db.q
        .updateTable('shop_order_goods')
        .set({
          spec_price: row.price,
          spec_name: row.description,
          ...(row.date === null ? {} : { pick_up_time: row.date }),
        })
        .where('order_id', '=', row.id)
        .execute()
      return true
    },
  }
}
