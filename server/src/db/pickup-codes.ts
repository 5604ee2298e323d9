import { drawPickupCode } from '../orders/pickup-code-draw.ts'
import type { DB } from './index.ts'

/** Draws before a payment gives up: a store would need most of its million codes open to get there. */
const TRIES = 20

function isClash(error: unknown): boolean {
  return (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/**
 * The short pickup codes of paid orders. The database keeps them unique among a store's open orders
 * (migration 021); a code drawn twice is met by that index and drawn again.
 */
export function pickupCodeQueries(db: DB) {
  const give = db.prepare<{ id: number; code: string }>(
    `UPDATE shop_orders SET pickup_code = @code
     WHERE id = @id AND pickup_code IS NULL AND store_id IS NOT NULL AND status IN (1, 2, 3)
       AND EXISTS (SELECT 1 FROM shop_order_goods WHERE order_id = @id AND pick_up_type = 1)`,
  )
  // its own savepoint inside the payment's transaction, so a clash undoes this statement alone
  const tryCode = db.transaction((id: number, code: string) => give.run({ id, code }))
  return {
    /** Gives a paid order with lines to pick up at its store a code of its own, once. */
    give(id: number): void {
      for (let i = 0; i < TRIES; i++) {
        try {
          tryCode(id, drawPickupCode())
          return
        } catch (error) {
          if (!isClash(error)) throw error
        }
      }
      throw new Error(`no free pickup code for order ${id} after ${TRIES} draws`)
    },
  }
}
