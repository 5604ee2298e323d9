import type { DB } from './index.ts'

/** An activated card that can pay now, with its balance (fen). */
export interface SpendableCard {
  id: number
  surplus_quota: number
  valid_until: number
}

/** One booking of a card's balance; `type` 1 money added, 2 money taken. */
export interface CardBooking {
  user_gift_card_id: number
  order_id: number | null
  type: 1 | 2
  quota: number
  action: string
  created_at: number
}

const SPENDABLE = 'user_id = @user AND status = 1 AND valid_until >= @now AND surplus_quota > 0'

export function giftCardQueries(db: DB) {
  const balance = db.prepare<{ user: number; now: number }, { total: number }>(
    `SELECT COALESCE(SUM(surplus_quota), 0) AS total FROM user_gift_cards WHERE ${SPENDABLE}`,
  )
  // Cards that run out soonest pay first, so that no money is left to expire; then the smallest
  // balances, so that fewer cards are left holding small remainders.
  const spendable = db.prepare<{ user: number; now: number }, SpendableCard>(
    `SELECT id, surplus_quota, valid_until FROM user_gift_cards WHERE ${SPENDABLE}
     ORDER BY valid_until, surplus_quota, id`,
  )
  // The state and the balance are checked again in the statement that takes the money.
  const take = db.prepare<{ id: number; user: number; amount: number; now: number }>(
    `UPDATE user_gift_cards
     SET surplus_quota = surplus_quota - @amount, status = CASE WHEN surplus_quota = @amount THEN 2 ELSE 1 END
     WHERE id = @id AND ${SPENDABLE} AND surplus_quota >= @amount`,
  )
  // A refunded card pays again, even when the payment had used it up.
  const putBack = db.prepare<{ id: number; amount: number }>(
    `UPDATE user_gift_cards SET surplus_quota = surplus_quota + @amount, status = CASE WHEN status = 2 THEN 1 ELSE status END
     WHERE id = @id AND status IN (1, 2)`,
  )
  const book = db.prepare<CardBooking>(
    `INSERT INTO user_gift_card_logs (user_gift_card_id, order_id, type, quota, action, created_at)
     VALUES (@user_gift_card_id, @order_id, @type, @quota, @action, @created_at)`,
  )
  const charges = db.prepare<[number], { user_gift_card_id: number; quota: number }>(
    'SELECT user_gift_card_id, quota FROM user_gift_card_logs WHERE order_id = ? AND type = 2 ORDER BY id',
  )
  return {
    /** What the customer's activated, unexpired cards hold together (fen). */
    balance: (userId: number, now: number): number => balance.get({ user: userId, now })!.total,
    /** The cards that can pay now, in the order they are spent. */
    spendable: (userId: number, now: number): SpendableCard[] => spendable.all({ user: userId, now }),
    /** Takes `amount` fen off the card; false when it no longer can pay that much. */
    take: (userId: number, cardId: number, amount: number, now: number): boolean =>
      take.run({ id: cardId, user: userId, amount, now }).changes === 1,
    /** Gives `amount` fen back to the card; false when the card cannot take it. */
    putBack: (cardId: number, amount: number): boolean => putBack.run({ id: cardId, amount }).changes === 1,
    book: (booking: CardBooking): void => {
      book.run(booking)
    },
    /** What the order took off each card. */
    chargesOf: (orderId: number) => charges.all(orderId),
  }
}
