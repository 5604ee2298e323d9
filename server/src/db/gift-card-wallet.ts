import type { ExpressionBuilder } from 'kysely'
import type { Database } from './database.ts'
import type { Tables } from './tables.ts'

/** The states the gift-card list is asked by: 0 not yet activated, 1 can pay, 2 can pay no more. */
export type CardListState = 0 | 1 | 2

export interface HeldCardRow {
  id: number
  name: string
  image: string
  /** fen */
  quota: number
  surplus_quota: number
  status: 0 | 1 | 2
  valid_until: number | null
}

export interface CardLogRow {
  id: number
  type: 1 | 2
  quota: number
  action: string
  created_at: number
}

export interface GiftRow {
  from_user_id: number | null
  to_user_id: number | null
  /** the other party's name and phone, from the caller's side; null once that account is closed */
  other_name: string | null
  other_phone: string | null
  name: string
  created_at: number
}

/**
 * An activated card pays while it holds money and has not run out of time; one that has done
 * either is listed with the used-up ones, as it can pay no more.
 */
function canPay(now: number) {
  return (eb: ExpressionBuilder<Tables & { uc: Tables['user_gift_cards'] }, 'uc'>) =>
    eb.and([
      eb('uc.status', '=', 1),
      eb('uc.surplus_quota', '>', 0),
      eb(eb.fn.coalesce('uc.valid_until', eb.lit(0)), '>=', now),
    ])
}

/** A customer's gift cards, their logs and their gifts. */
export function giftCardWalletQueries(db: Database) {
  const cards = () =>
    db.q
      .selectFrom('user_gift_cards as uc')
      .innerJoin('gift_cards as g', 'g.id', 'uc.gift_card_id')
      .select(['uc.id', 'g.name', 'g.image', 'uc.quota', 'uc.surplus_quota', 'uc.status', 'uc.valid_until'])
      .$castTo<HeldCardRow>()
  return {
    list(userId: number, state: CardListState, now: number): Promise<HeldCardRow[]> {
      const own = cards().where('uc.user_id', '=', userId)
      switch (state) {
        case 0:
          return own.where('uc.status', '=', 0).orderBy('uc.id', 'desc').execute()
        // in the order they pay: those that run out soonest first
        case 1:
          return own.where(canPay(now)).orderBy('uc.valid_until').orderBy('uc.surplus_quota').orderBy('uc.id').execute()
        case 2:
          return own
            .where('uc.status', 'in', [1, 2])
            .where((eb) => eb.not(canPay(now)(eb)))
            .orderBy('uc.id', 'desc')
            .execute()
      }
    },
    /** The customer's own card, whatever its state. */
    own: (userId: number, cardId: number): Promise<HeldCardRow | undefined> =>
      cards().where('uc.id', '=', cardId).where('uc.user_id', '=', userId).executeTakeFirst(),
    /** Activates the customer's card while it is not yet activated; false when it was not. */
    async activate(userId: number, cardId: number, now: number, validUntil: number): Promise<boolean> {
      const activated = await db.q
        .updateTable('user_gift_cards')
        .set({ status: 1, activated_at: now, valid_until: validUntil })
        .where('id', '=', cardId)
        .where('user_id', '=', userId)
        .where('status', '=', 0)
        .executeTakeFirst()
      return Number(activated.numUpdatedRows) === 1
    },
    /** A new card of the kind, not yet activated, holding `quota`; answers its id. Book its value with it. */
    async issue(userId: number, giftCardId: number, quota: number, at: number): Promise<number> {
      const { id } = await db.q
        .insertInto('user_gift_cards')
        .values({
          user_id: userId,
          gift_card_id: giftCardId,
          quota,
          surplus_quota: quota,
          status: 0,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    },
    /** Hands the customer's card, while not yet activated, to another; false when it was not theirs to give. */
    async move(cardId: number, from: number, to: number): Promise<boolean> {
      const moved = await db.q
        .updateTable('user_gift_cards')
        .set({ user_id: to })
        .where('id', '=', cardId)
        .where('user_id', '=', from)
        .where('status', '=', 0)
        .executeTakeFirst()
      return Number(moved.numUpdatedRows) === 1
    },
    /** Books money added (1) or taken (2) on the card; answers the booking's id. */
    async book(cardId: number, type: 1 | 2, quota: number, action: string, at: number): Promise<number> {
      const { id } = await db.q
        .insertInto('user_gift_card_logs')
        .values({ user_gift_card_id: cardId, type, quota, action, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    },
    async recordGift(gift: {
      card: number
      from: number
      to: number
      name: string
      quota: number
      log: number
      at: number
    }): Promise<void> {
      await db.q
        .insertInto('user_gift_card_gifts')
        .values({
          user_gift_card_id: gift.card,
          from_user_id: gift.from,
          to_user_id: gift.to,
          name: gift.name,
          quota: gift.quota,
          received_log_id: gift.log,
          created_at: gift.at,
        })
        .execute()
    },
    /**
     * The card's bookings the holder may read, newest first. The holder's part of the card's history
     * begins with the booking of the gift that brought it.
     */
    async logsFor(userId: number, cardId: number): Promise<CardLogRow[]> {
      const { start } = await db.q
        .selectFrom('user_gift_card_gifts')
        .select((eb) => eb.fn.max('received_log_id').as('start'))
        .where('user_gift_card_id', '=', cardId)
        .where('to_user_id', '=', userId)
        .executeTakeFirstOrThrow()
      return db.q
        .selectFrom('user_gift_card_logs')
        .select(['id', 'type', 'quota', 'action', 'created_at'])
        .where('user_gift_card_id', '=', cardId)
        .where('id', '>=', start ?? 0)
        .orderBy('id', 'desc')
        .$castTo<CardLogRow>()
        .execute()
    },
    /** Gifts the customer gave or received, newest first. */
    gifts: (userId: number): Promise<GiftRow[]> =>
      db.q
        .selectFrom('user_gift_card_gifts as gi')
        .leftJoin('users as u', (join) =>
          join.on((eb) =>
            eb(
              'u.id',
              '=',
              eb
                .case()
                .when('gi.from_user_id', '=', userId)
                .then(eb.ref('gi.to_user_id'))
                .else(eb.ref('gi.from_user_id'))
                .end(),
            ),
          ),
        )
        .select([
          'gi.from_user_id',
          'gi.to_user_id',
          'u.user_name as other_name',
          'u.phone as other_phone',
          'gi.name',
          'gi.created_at',
        ])
        .where((eb) => eb.or([eb('gi.from_user_id', '=', userId), eb('gi.to_user_id', '=', userId)]))
        .orderBy('gi.created_at', 'desc')
        .orderBy('gi.id', 'desc')
        .execute(),
  }
}
