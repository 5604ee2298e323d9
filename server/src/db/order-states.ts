import type { DB } from './index.ts'
import { pickupCodeQueries } from './pickup-codes.ts'
import { pointsLedger } from './points.ts'

export type CancelReason = 'customer' | 'timeout' | 'shop'

/**
 * The statements that move an order on. Each names the state the order must still be in, so that
 * of two moves made at once (a payment and the end of the time to pay, two payments, a payment and
 * a cancel) exactly one changes the order; each answers whether it did.
 */
export function orderStateQueries(db: DB) {
  const expire = db.prepare<{ id: number; now: number }>(
    `UPDATE shop_orders SET status = -1, cancel_time = @now, cancel_reason = 'timeout'
     WHERE id = @id AND status = 0 AND pay_deadline < @now`,
  )
  const pay = db.prepare<{ id: number; payType: number; now: number }>(
    `UPDATE shop_orders SET status = 1, pay_type = @payType, pay_time = @now
     WHERE id = @id AND status = 0 AND pay_deadline >= @now`,
  )
  const cancel = db.prepare<{ id: number; from: number; reason: CancelReason; now: number }>(
    `UPDATE shop_orders SET status = -1, cancel_time = @now, cancel_reason = @reason WHERE id = @id AND status = @from`,
  )
  const remove = db.prepare<{ id: number; user: number; now: number }>(
    `UPDATE shop_orders SET removed_at = @now
     WHERE id = @id AND user_id = @user AND status IN (4, -1) AND removed_at IS NULL`,
  )
  const confirm = db.prepare<{ id: number; deadline: number }>(
    'UPDATE shop_orders SET status = 0, pay_deadline = @deadline WHERE id = @id AND status = -2',
  )
  const move = db.prepare<{ id: number; from: number; to: number }>(
    'UPDATE shop_orders SET status = @to WHERE id = @id AND status = @from',
  )
  const readyForPickup = db.prepare<{ id: number; code: string }>(
    `UPDATE shop_orders SET qr_code_content = @code
     WHERE id = @id AND qr_code_content = '' AND EXISTS (SELECT 1 FROM shop_order_goods WHERE order_id = @id AND pick_up_type = 1)`,
  )
  const finish = db.prepare<{ id: number; now: number }>('UPDATE shop_orders SET finish_time = @now WHERE id = @id')
  const deliverLines = db.prepare<[number]>(
    'UPDATE shop_order_goods SET status = 3 WHERE order_id = ? AND pick_up_type = 2',
  )
  const handOverLines = db.prepare<[number]>('UPDATE shop_order_goods SET status = 4 WHERE order_id = ?')
  const creditPoints = db.prepare<{ id: number; now: number }, { user_id: number; integral: number }>(
    `UPDATE shop_orders SET points_credited_at = @now WHERE id = @id AND status = 4 AND points_credited_at IS NULL
     RETURNING user_id, integral`,
  )
  const ledger = pointsLedger(db)
  const pickupCodes = pickupCodeQueries(db)
  return {
    /** An unpaid order whose time is up is cancelled. */
    expire: (id: number, now: number): boolean => expire.run({ id, now }).changes === 1,
    /** An unpaid order in time is paid; one to pick up gets its short pickup code. */
    pay(id: number, payType: 1 | 2 | 3, now: number): boolean {
      if (pay.run({ id, payType, now }).changes !== 1) return false
      pickupCodes.give(id)
      return true
    },
    cancel: (id: number, from: number, reason: CancelReason, now: number): boolean =>
      cancel.run({ id, from, reason, now }).changes === 1,
    /** Takes a done or cancelled order out of the customer's list. */
    remove: (userId: number, id: number, now: number): boolean => remove.run({ id, user: userId, now }).changes === 1,
    /** A custom order the shop has priced waits for its payment from now on. */
    confirm: (id: number, deadline: number): boolean => confirm.run({ id, deadline }).changes === 1,
    move: (id: number, from: number, to: number): boolean => move.run({ id, from, to }).changes === 1,
    /** Gives an order with lines to pick up its pickup code, once. */
    setPickupCode: (id: number, code: string): void => {
      readyForPickup.run({ id, code })
    },
    /** Its delivered lines are on their way. */
    deliverLines: (id: number): void => {
      deliverLines.run(id)
    },
    /** Done: every line handed over. */
    finish: (id: number, now: number): void => {
      finish.run({ id, now })
      handOverLines.run(id)
    },
    /** The done order's points go to its customer, the first time only; answers the points credited. */
    creditPoints(id: number, now: number): number {
      const credited = creditPoints.get({ id, now })
      if (!credited) return 0
      if (credited.integral > 0)
        ledger.book({ userId: credited.user_id, amount: credited.integral, kind: 'order', relatedId: id, at: now })
      return credited.integral
    },
  }
}
