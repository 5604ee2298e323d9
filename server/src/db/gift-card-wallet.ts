import type { DB } from './index.ts'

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

const CARD = `SELECT uc.id, g.name, g.image, uc.quota, uc.surplus_quota, uc.status, uc.valid_until
  FROM user_gift_cards uc JOIN gift_cards g ON g.id = uc.gift_card_id`

// An activated card pays while it holds money and has not run out of time; one that has done
// either is listed with the used-up ones, as it can pay no more.
const CAN_PAY = 'uc.status = 1 AND uc.surplus_quota > 0 AND coalesce(uc.valid_until, 0) >= @now'

/** A customer's gift cards, their logs and their gifts. */
export function giftCardWalletQueries(db: DB) {
  const byState = {
    0: db.prepare<{ user: number; now: number }, HeldCardRow>(
      `${CARD} WHERE uc.user_id = @user AND uc.status = 0 AND @now IS NOT NULL ORDER BY uc.id DESC`,
    ),
    // in the order they pay: those that run out soonest first
    1: db.prepare<{ user: number; now: number }, HeldCardRow>(
      `${CARD} WHERE uc.user_id = @user AND ${CAN_PAY} ORDER BY uc.valid_until, uc.surplus_quota, uc.id`,
    ),
    2: db.prepare<{ user: number; now: number }, HeldCardRow>(
      `${CARD} WHERE uc.user_id = @user AND uc.status IN (1, 2) AND NOT (${CAN_PAY}) ORDER BY uc.id DESC`,
    ),
  } as const
  const own = db.prepare<[number, number], HeldCardRow>(`${CARD} WHERE uc.id = ? AND uc.user_id = ?`)
  const activate = db.prepare<{ id: number; user: number; now: number; until: number }>(
    'UPDATE user_gift_cards SET status = 1, activated_at = @now, valid_until = @until WHERE id = @id AND user_id = @user AND status = 0',
  )
  const issue = db.prepare<{ user: number; kind: number; quota: number; at: number }>(
    `INSERT INTO user_gift_cards (user_id, gift_card_id, quota, surplus_quota, status, created_at)
     VALUES (@user, @kind, @quota, @quota, 0, @at)`,
  )
  const move = db.prepare<{ id: number; from: number; to: number }>(
    'UPDATE user_gift_cards SET user_id = @to WHERE id = @id AND user_id = @from AND status = 0',
  )
  const book = db.prepare<{ card: number; type: 1 | 2; quota: number; action: string; at: number }>(
    'INSERT INTO user_gift_card_logs (user_gift_card_id, type, quota, action, created_at) VALUES (@card, @type, @quota, @action, @at)',
  )
  const recordGift = db.prepare<{
    card: number
    from: number
    to: number
    name: string
    quota: number
    log: number
    at: number
  }>(
    `INSERT INTO user_gift_card_gifts (user_gift_card_id, from_user_id, to_user_id, name, quota, received_log_id, created_at)
     VALUES (@card, @from, @to, @name, @quota, @log, @at)`,
  )
  // The holder's part of the card's history begins with the booking of the gift that brought it.
  const logStart = db.prepare<{ card: number; user: number }, { start: number | null }>(
    `SELECT coalesce(max(received_log_id), 0) AS start FROM user_gift_card_gifts
     WHERE user_gift_card_id = @card AND to_user_id = @user`,
  )
  const logs = db.prepare<{ card: number; start: number }, CardLogRow>(
    'SELECT id, type, quota, action, created_at FROM user_gift_card_logs WHERE user_gift_card_id = @card AND id >= @start ORDER BY id DESC',
  )
  const gifts = db.prepare<{ user: number }, GiftRow>(
    `SELECT gi.from_user_id, gi.to_user_id, u.user_name AS other_name, u.phone AS other_phone, gi.name, gi.created_at
     FROM user_gift_card_gifts gi
     LEFT JOIN users u ON u.id = CASE WHEN gi.from_user_id = @user THEN gi.to_user_id ELSE gi.from_user_id END
     WHERE gi.from_user_id = @user OR gi.to_user_id = @user
     ORDER BY gi.created_at DESC, gi.id DESC`,
  )
  return {
    list: (userId: number, state: CardListState, now: number): HeldCardRow[] =>
      byState[state].all({ user: userId, now }),
    /** The customer's own card, whatever its state. */
    own: (userId: number, cardId: number): HeldCardRow | undefined => own.get(cardId, userId),
    /** Activates the customer's card while it is not yet activated; false when it was not. */
    activate: (userId: number, cardId: number, now: number, validUntil: number): boolean =>
      activate.run({ id: cardId, user: userId, now, until: validUntil }).changes === 1,
    /** A new card of the kind, not yet activated, holding `quota`; answers its id. Book its value with it. */
    issue: (userId: number, giftCardId: number, quota: number, at: number): number =>
      Number(issue.run({ user: userId, kind: giftCardId, quota, at }).lastInsertRowid),
    /** Hands the customer's card, while not yet activated, to another; false when it was not theirs to give. */
    move: (cardId: number, from: number, to: number): boolean => move.run({ id: cardId, from, to }).changes === 1,
    /** Books money added (1) or taken (2) on the card; answers the booking's id. */
    book: (cardId: number, type: 1 | 2, quota: number, action: string, at: number): number =>
      Number(book.run({ card: cardId, type, quota, action, at }).lastInsertRowid),
    recordGift(gift: {
      card: number
      from: number
      to: number
      name: string
      quota: number
      log: number
      at: number
    }): void {
      recordGift.run(gift)
    },
    /** The card's bookings the holder may read, newest first. */
    logsFor: (userId: number, cardId: number): CardLogRow[] =>
      logs.all({ card: cardId, start: logStart.get({ card: cardId, user: userId })!.start ?? 0 }),
    /** Gifts the customer gave or received, newest first. */
    gifts: (userId: number): GiftRow[] => gifts.all({ user: userId }),
  }
}
