import type { Shop } from '../shop.ts'

/**
 * Cancels the customer's unpaid orders whose time to pay is up at `now` and gives back their
 * coupons. Each order is cancelled by a statement that holds only while it is still unpaid, so a
 * payment that arrives at the same moment is never lost: one of the two wins. Run before an
 * order of the customer is read, in a transaction of its own (a refusal that follows keeps it).
 */
export function expireOverdue(shop: Shop, userId: number, now: number): void {
  expireOrders(shop, shop.orderReads.overdue(userId, now), now)
}

/** Cancels those of the orders still unpaid at `now` and gives back their coupons, in one transaction. */
export function expireOrders(shop: Shop, ids: readonly number[], now: number): void {
  if (ids.length === 0) return
  shop.db
    .transaction(() => {
      for (const id of ids) if (shop.orderStates.expire(id, now)) shop.coupons.giveBack(id)
    })
    .immediate()
}
