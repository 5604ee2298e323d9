import type { DB } from './index.ts'

/** Paid orders the shop still owes the customer: to be made, in the making, on the way. */
const OPEN_PAID = [1, 2, 3]

export function accountRemovalQueries(db: DB) {
  const openPaid = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM shop_orders WHERE user_id = ? AND status IN (${OPEN_PAID.join(', ')})`,
  )
  // An unpaid order in its time to pay with a WeChat Pay or Alipay payment started on it: the
  // provider may still confirm that payment, and the money would arrive for an order of nobody.
  const startedPayment = db.prepare<{ user: number; now: number }, { n: number }>(
    `SELECT COUNT(*) AS n FROM shop_orders o
     WHERE o.user_id = @user AND o.status = 0 AND o.pay_deadline >= @now
       AND EXISTS (SELECT 1 FROM payment_attempts a WHERE a.order_id = o.id AND a.status = 0)`,
  )
  // A gift-card purchase started, not yet confirmed and still in its time to pay (see stillPayable).
  const startedPurchase = db.prepare<{ user: number; since: number }, { n: number }>(
    'SELECT COUNT(*) AS n FROM gift_card_purchases WHERE user_id = @user AND status = 0 AND created_at >= @since',
  )
  const uploads = db.prepare<[number], { stored_name: string }>(
    'SELECT stored_name FROM user_uploads WHERE user_id = ?',
  )
  // Card bookings name orders; they go with the cards, and bookings of other cards on these orders
  // cannot exist (a customer pays only with their own cards).
  const cardLogs = db.prepare<{ user: number }>(
    `DELETE FROM user_gift_card_logs WHERE user_gift_card_id IN (SELECT id FROM user_gift_cards WHERE user_id = @user)
       OR order_id IN (SELECT id FROM shop_orders WHERE user_id = @user)`,
  )
  const attempts = db.prepare<[number]>(
    'DELETE FROM payment_attempts WHERE order_id IN (SELECT id FROM shop_orders WHERE user_id = ?)',
  )
  const orders = db.prepare<[number]>('DELETE FROM shop_orders WHERE user_id = ?')
  const avatar = db.prepare<[number]>('UPDATE users SET avatar_upload_id = NULL WHERE id = ?')
  // Tokens, cart, addresses, coupons, gift cards, identities (with their binding tokens) and uploads
  // go with the account (ON DELETE CASCADE).
  const user = db.prepare<[number]>('DELETE FROM users WHERE id = ?')
  return {
    hasOpenPaidOrders: (userId: number): boolean => openPaid.get(userId)!.n > 0,
    /** Whether a payment of the customer's was started and the provider may still confirm it. */
    hasStartedPayment: (userId: number, now: number, payMs: number): boolean =>
      startedPayment.get({ user: userId, now })!.n > 0 ||
      startedPurchase.get({ user: userId, since: now - payMs })!.n > 0,
    /**
     * Deletes the account and every row of it in one transaction; answers the stored names of its
     * uploaded files, for the caller to delete once the rows are gone.
     */
    remove: db.transaction((userId: number): string[] => {
      const files = uploads.all(userId).map((u) => u.stored_name)
      cardLogs.run({ user: userId })
      attempts.run(userId)
      orders.run(userId)
      avatar.run(userId)
      user.run(userId)
      return files
    }),
  }
}
