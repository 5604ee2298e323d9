import type { Updateable } from 'kysely'
import type { Database } from './database.ts'
import { hasLineToPickUp, pickupCodeQueries } from './pickup-codes.ts'
import { pointsLedger } from './points.ts'
import type { Tables } from './tables.ts'

export type CancelReason = 'customer' | 'timeout' | 'shop'

/**
 * The statements that move an order on. Each names the state the order must still be in, so that
 * of two moves made at once (a payment and the end of the time to pay, two payments, a payment and
 * a cancel) exactly one changes the order; each answers whether it did. That holds with PostgreSQL's
 * transactions side by side too: the second update of a row waits for the first to commit, then
 * finds the row no longer in the state it names and changes nothing.
 */
export function orderStateQueries(db: Database) {
  /** Whether a conditional update changed the one order it names. */
  const changedOne = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows) === 1
  /** Changes the order while it is still in the state `from`; answers whether it did. */
  const changeFrom = async (id: number, from: number, change: Updateable<Tables['shop_orders']>) =>
    changedOne(
      await db.q
        .updateTable('shop_orders')
        .set(change)
        .where('id', '=', id)
        .where('status', '=', from)
        .executeTakeFirst(),
    )
  const ledger = pointsLedger(db)
  const pickupCodes = pickupCodeQueries(db)
  return {
    /** An unpaid order whose time is up is cancelled. */
    expire: async (id: number, now: number): Promise<boolean> =>
      changedOne(
        await db.q
          .updateTable('shop_orders')
          .set({ status: -1, cancel_time: now, cancel_reason: 'timeout' })
          .where('id', '=', id)
          .where('status', '=', 0)
          .where('pay_deadline', '<', now)
          .executeTakeFirst(),
      ),
    /** An unpaid order in time is paid; one to pick up gets its short pickup code. */
    async pay(id: number, payType: 1 | 2 | 3, now: number): Promise<boolean> {
      const paid = await db.q
        .updateTable('shop_orders')
        .set({ status: 1, pay_type: payType, pay_time: now })
        .where('id', '=', id)
        .where('status', '=', 0)
        .where('pay_deadline', '>=', now)
        .executeTakeFirst()
      if (!changedOne(paid)) return false
      await pickupCodes.give(id)
      return true
    },
    cancel: (id: number, from: number, reason: CancelReason, now: number): Promise<boolean> =>
      changeFrom(id, from, { status: -1, cancel_time: now, cancel_reason: reason }),
    /** Takes a done or cancelled order out of the customer's list. */
    remove: async (userId: number, id: number, now: number): Promise<boolean> =>
      changedOne(
        await db.q
          .updateTable('shop_orders')
          .set({ removed_at: now })
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .where('status', 'in', [4, -1])
          .where('removed_at', 'is', null)
          .executeTakeFirst(),
      ),
    /** A custom order the shop has priced waits for its payment from now on. */
    confirm: (id: number, deadline: number): Promise<boolean> =>
      changeFrom(id, -2, { status: 0, pay_deadline: deadline }),
    move: (id: number, from: number, to: number): Promise<boolean> => changeFrom(id, from, { status: to }),
    /** Gives an order with lines to pick up its pickup code, once. */
    setPickupCode: async (id: number, code: string): Promise<void> => {
      await db.q
        .updateTable('shop_orders')
        .set({ qr_code_content: code })
        .where('id', '=', id)
        .where('qr_code_content', '=', '')
        .where(hasLineToPickUp(id))
        .execute()
    },
    /** Its delivered lines are on their way. */
    deliverLines: async (id: number): Promise<void> => {
      await db.q
        .updateTable('shop_order_goods')
        .set({ status: 3 })
        .where('order_id', '=', id)
        .where('pick_up_type', '=', 2)
        .execute()
    },
    /** Done: every line handed over. */
    finish: async (id: number, now: number): Promise<void> => {
      await db.q.updateTable('shop_orders').set({ finish_time: now }).where('id', '=', id).execute()
      await db.q.updateTable('shop_order_goods').set({ status: 4 }).where('order_id', '=', id).execute()
    },
    /**
     * The done order's points go to its customer, the first time only; answers the points credited.
     * The mark and the booking are one: the update that sets the mark is the one that books.
     */
    async creditPoints(id: number, now: number): Promise<number> {
      return db.transaction(async () => {
        const credited = await db.q
          .updateTable('shop_orders')
          .set({ points_credited_at: now })
          .where('id', '=', id)
          .where('status', '=', 4)
          .where('points_credited_at', 'is', null)
          .returning(['user_id', 'integral'])
          .executeTakeFirst()
        if (!credited) return 0
        if (credited.integral > 0)
          await ledger.book({
            userId: credited.user_id,
            amount: credited.integral,
            kind: 'order',
            relatedId: id,
            at: now,
          })
        return credited.integral
      })
    },
  }
}
