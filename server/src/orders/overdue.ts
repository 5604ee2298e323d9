import type { Shop } from '../shop.ts'

/**
 * Cancels the customer's unpaid orders whose time to pay is up at `now` and gives back their
 * coupons. Each order is cancelled by a statement that holds only while it is still unpaid, so a
 * payment that arrives at the same moment is never lost: one of the two wins. Run before an
 * order of the customer is read, in a transaction of its own (a refusal that follows keeps it).
 */
export function expireOverdue(shop: Shop, userId: number, now: number): void {
  const overdue = shop.orderReads.overdue(userId, now)
  if (overdue.length === 0) return
  shop.db
    .transaction(() => {
      for (const id of overdue) if (shop.orderStates.expire(id, now)) shop.coupons.giveBack(id)
    })
    .immediate()
}
