import { holdAccount } from './account-hold.ts'
import type { Database } from './database.ts'

/** Paid orders the shop still owes the customer: to be made, in the making, on the way. */
const OPEN_PAID = [1, 2, 3]

export function accountRemovalQueries(db: Database) {
  return {
    async hasOpenPaidOrders(userId: number): Promise<boolean> {
      const { n } = await db.q
        .selectFrom('shop_orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('status', 'in', OPEN_PAID)
        .executeTakeFirstOrThrow()
      return n > 0
    },
    /** Whether a payment of the customer's was started and the provider may still confirm it. */
    async hasStartedPayment(userId: number, now: number, payMs: number): Promise<boolean> {
      // An unpaid order in its time to pay with a WeChat Pay or Alipay payment started on it: the
      // provider may still confirm that payment, and the money would arrive for an order of nobody.
      // Asked in the removal's transaction on PostgreSQL, the customer's unpaid orders are locked
      // first: an attempt being remembered on one (its transaction holds the order's row) is waited
      // for and counted, and one that comes later waits for the removal and finds its order gone.
      // SQLite writes one transaction at a time and has no FOR UPDATE.
      if (db.dialect === 'postgres')
        await db.q
          .selectFrom('shop_orders')
          .select('id')
          .where('user_id', '=', userId)
          .where('status', '=', 0)
          .forUpdate()
          .execute()
      const payment = await db.q
        .selectFrom('shop_orders as o')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('o.user_id', '=', userId)
        .where('o.status', '=', 0)
        .where('o.pay_deadline', '>=', now)
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('payment_attempts as a')
              .select('a.id')
              .whereRef('a.order_id', '=', 'o.id')
              .where('a.status', '=', 0),
          ),
        )
        .executeTakeFirstOrThrow()
      if (payment.n > 0) return true
      // A gift-card purchase started, not yet confirmed and still in its time to pay (see stillPayable).
      const purchase = await db.q
        .selectFrom('gift_card_purchases')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('status', '=', 0)
        .where('created_at', '>=', now - payMs)
        .executeTakeFirstOrThrow()
      return purchase.n > 0
    },
    /**
     * Deletes the account and every row of it in one transaction; answers the stored names of its
     * uploaded files, for the caller to delete once the rows are gone. The caller that checks first
     * (no open paid order, no payment started) calls it in the transaction of its checks, holding the
     * account's row from the first of them on PostgreSQL; the row is locked here too, for a caller
     * that does not.
     */
    remove: (userId: number): Promise<string[]> =>
      db.transaction(async () => {
        await holdAccount(db, userId)
        const uploads = await db.q
          .selectFrom('user_uploads')
          .select('stored_name')
          .where('user_id', '=', userId)
          .execute()
        // Card bookings name orders; they go with the cards, and bookings of other cards on these orders
        // cannot exist (a customer pays only with their own cards).
        await db.q
          .deleteFrom('user_gift_card_logs')
          .where((eb) =>
            eb.or([
              eb(
                'user_gift_card_id',
                'in',
                eb.selectFrom('user_gift_cards').select('id').where('user_id', '=', userId),
              ),
              eb('order_id', 'in', eb.selectFrom('shop_orders').select('id').where('user_id', '=', userId)),
            ]),
          )
          .execute()
        await db.q
          .deleteFrom('payment_attempts')
          .where('order_id', 'in', (eb) => eb.selectFrom('shop_orders').select('id').where('user_id', '=', userId))
          .execute()
        await db.q.deleteFrom('shop_orders').where('user_id', '=', userId).execute()
        await db.q.updateTable('users').set({ avatar_upload_id: null }).where('id', '=', userId).execute()
        // Tokens, cart, addresses, coupons, gift cards, identities (with their binding tokens) and uploads
        // go with the account (ON DELETE CASCADE).
        await db.q.deleteFrom('users').where('id', '=', userId).execute()
        return uploads.map((u) => u.stored_name)
      }),
  }
}
