import type { Shop } from '../shop.ts'

/**
 * Cancels the customer's unpaid orders whose time to pay is up at `now` and gives back their
 * coupons. Each order is cancelled by a statement that holds only while it is still unpaid, so a
 * payment that arrives at the same moment is never lost: one of the two wins. Run before an
 * order of the customer is read, in a transaction of its own (a refusal that follows keeps it).
 */
export async function expireOverdue(shop: Shop, userId: number, now: number): Promise<void> {
  await expireOrders(shop, await shop.orderReads.overdue(userId, now), now)
}

/** Cancels those of the orders still unpaid at `now` and gives back their coupons, in one transaction. */
export async function expireOrders(shop: Shop, ids: readonly number[], now: number): Promise<void> {
  if (ids.length === 0) return
  await shop.database.transaction(async () => {
    for (const id of ids) if (await shop.orderStates.expire(id, now)) await shop.coupons.giveBack(id)
  })
}
