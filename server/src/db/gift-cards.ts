import { sql, type ExpressionBuilder } from 'kysely'
import type { Database } from './database.ts'
import type { Tables } from './tables.ts'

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

/** A card of the customer's that can pay now: activated, not past its time, holding money. */
function spendable(userId: number, now: number) {
  return (eb: ExpressionBuilder<Tables, 'user_gift_cards'>) =>
    eb.and([
      eb('user_id', '=', userId),
      eb('status', '=', 1),
      eb('valid_until', '>=', now),
      eb('surplus_quota', '>', 0),
    ])
}

export function giftCardQueries(db: Database) {
  return {
    /** What the customer's activated, unexpired cards hold together (fen). */
    async balance(userId: number, now: number): Promise<number> {
      const { total } = await db.q
        .selectFrom('user_gift_cards')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('surplus_quota'), sql.lit(0)).as('total'))
        .where(spendable(userId, now))
        .executeTakeFirstOrThrow()
      return Number(total)
    },
    /**
     * The cards that can pay now, in the order they are spent. Cards that run out soonest pay first,
     * so that no money is left to expire; then the smallest balances, so that fewer cards are left
     * holding small remainders.
     */
    spendable: (userId: number, now: number): Promise<SpendableCard[]> =>
      db.q
        .selectFrom('user_gift_cards')
        .select(['id', 'surplus_quota', 'valid_until'])
        .where(spendable(userId, now))
        .orderBy('valid_until')
        .orderBy('surplus_quota')
        .orderBy('id')
        .$castTo<SpendableCard>()
        .execute(),
    /**
     * Takes `amount` fen off the card; false when it no longer can pay that much. The state and the
     * balance are checked again in the statement that takes the money: a payment running beside it
     * on the same card waits for it and then sees what is left.
     */
    async take(userId: number, cardId: number, amount: number, now: number): Promise<boolean> {
      const taken = await db.q
        .updateTable('user_gift_cards')
        .set((eb) => ({
          surplus_quota: eb('surplus_quota', '-', amount),
          status: eb.case().when('surplus_quota', '=', amount).then(eb.lit(2)).else(eb.lit(1)).end(),
        }))
        .where('id', '=', cardId)
        .where(spendable(userId, now))
        .where('surplus_quota', '>=', amount)
        .executeTakeFirst()
      return Number(taken.numUpdatedRows) === 1
    },
    /**
     * Gives `amount` fen back to the card; false when the card cannot take it. A refunded card pays
     * again, even when the payment had used it up.
     */
    async putBack(cardId: number, amount: number): Promise<boolean> {
      const put = await db.q
        .updateTable('user_gift_cards')
        .set((eb) => ({
          surplus_quota: eb('surplus_quota', '+', amount),
          status: eb.case().when('status', '=', 2).then(eb.lit(1)).else(eb.ref('status')).end(),
        }))
        .where('id', '=', cardId)
        .where('status', 'in', [1, 2])
        .executeTakeFirst()
      return Number(put.numUpdatedRows) === 1
    },
    async book(booking: CardBooking): Promise<void> {
      await db.q.insertInto('user_gift_card_logs').values(booking).execute()
    },
    /** What the order took off each card. */
    chargesOf: (orderId: number): Promise<{ user_gift_card_id: number; quota: number }[]> =>
      db.q
        .selectFrom('user_gift_card_logs')
        .select(['user_gift_card_id', 'quota'])
        .where('order_id', '=', orderId)
        .where('type', '=', 2)
        .orderBy('id')
        .execute(),
  }
}
