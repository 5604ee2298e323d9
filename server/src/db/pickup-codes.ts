import type { ExpressionBuilder } from 'kysely'
import { drawPickupCode } from '../orders/pickup-code-draw.ts'
import { isUniqueViolation, type Database } from './database.ts'
import type { Tables } from './tables.ts'

/** Whether the order `id` has a line to pick up at the store: a condition of a statement on its row. */
export const hasLineToPickUp =
  (id: number) =>
  ({ exists, selectFrom }: ExpressionBuilder<Tables, 'shop_orders'>) =>
    exists(
      selectFrom('shop_order_goods')
        .select('shop_order_goods.id')
        .where('shop_order_goods.order_id', '=', id)
        .where('shop_order_goods.pick_up_type', '=', 1),
    )

/** Draws before a payment gives up: a store would need most of its million codes open to get there. */
const TRIES = 20

/**
 * The short pickup codes of paid orders. The database keeps them unique among a store's open orders
 * (migration 021); a code drawn twice is met by that index and drawn again. Two payments drawing the
 * same code at once on PostgreSQL: the second's write waits on the index for the first to commit,
 * then is refused and draws again.
 */
export function pickupCodeQueries(db: Database) {
  const give = (id: number, code: string) =>
    db.q
      .updateTable('shop_orders')
      .set({ pickup_code: code })
      .where('id', '=', id)
      .where('pickup_code', 'is', null)
      .where('store_id', 'is not', null)
      .where('status', 'in', [1, 2, 3])
      .where(hasLineToPickUp(id))
      .execute()
  return {
    /** Gives a paid order with lines to pick up at its store a code of its own, once. */
    async give(id: number): Promise<void> {
      for (let i = 0; i < TRIES; i++) {
        try {
          // its own savepoint inside the payment's transaction, so a clash undoes this statement alone
          await db.transaction(() => give(id, drawPickupCode()))
          return
        } catch (error) {
          if (!isUniqueViolation(error)) throw error
        }
      }
      throw new Error(`no free pickup code for order ${id} after ${TRIES} draws`)
    },
  }
}
