/*
 * Runs gift cards through their life in each dialect: bought, issued, activated, given away, spent
 * and refunded. A card starts at status 0, becomes 1 when activated and 2 when its last fen is
 * taken, and the queries guard each step by naming the expected state in the statement that
 * changes it. Several tests start the same change many times at once and count the calls that
 * answered true. Customers may hold other cards and purchases, so results are filtered by id,
 * narrowed by time or compared with an earlier reading.
 */
import { describe, expect, it } from 'vitest'
import { orderRow } from '../../test/order-rows.ts'
import { databaseOfTests, testDialects } from '../../test/seeded-databases.ts'
import type { Database } from './database.ts'
import { giftCardPurchaseQueries } from './gift-card-purchases.ts'
import { giftCardWalletQueries, type GiftRow } from './gift-card-wallet.ts'
import { giftCardQueries } from './gift-cards.ts'

const LIN = 1001
const CHEN = 1002
const WANG = 1003
const DAY_MS = 24 * 60 * 60 * 1000
const NOW = Date.UTC(2026, 5, 1)
/**
 * The last millisecond a card activated with this limit can pay, since the limit itself still
 * counts as valid.
 */
const YEAR_LATER = NOW + 365 * DAY_MS
// kind 3 (10000 fen) is on sale in the points mall; kind 1 is not
const ON_SALE = 3
const NOT_ON_SALE = 1

describe.each(testDialects)('gift cards on %s', (dialect) => {
  let db: Database
  // The query sets are built inside the tests and helpers, once this callback has handed over the
  // open database.
  databaseOfTests(dialect, { now: NOW }, (opened) => {
    db = opened
  })

  /** A new activated card of the customer's holding `quota` fen. */
  async function activatedCard(userId: number, quota: number, validUntil = YEAR_LATER): Promise<number> {
    const wallet = giftCardWalletQueries(db)
    const id = await wallet.issue(userId, ON_SALE, quota, NOW)
    // Activation doesn't compare `validUntil` with the present, so a test can pass a past time to
    // get an expired card.
    expect(await wallet.activate(userId, id, NOW, validUntil)).toBe(true)
    return id
  }
  // Reads the row itself, because `spendable` leaves out a card that is used up.
  const surplus = async (id: number) =>
    db.q
      .selectFrom('user_gift_cards')
      .select(['surplus_quota', 'status'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()

  describe('paying with a card', () => {
    it('takes money while the card holds it, uses it up at the last fen, and pays again once given back', async () => {
      const cards = giftCardQueries(db)
      const id = await activatedCard(CHEN, 10_000)
      // Includes the new card's 10,000 fen and whatever else the customer holds, so later balances
      // are checked as differences from it.
      const before = await cards.balance(CHEN, NOW)
      expect(await cards.take(CHEN, id, 3000, NOW)).toBe(true)
      // 7000 fen are left, and a card never pays part of an amount: asking for 7001 takes nothing.
      expect(await cards.take(CHEN, id, 7001, NOW)).toBe(false)
      expect(await cards.take(LIN, id, 100, NOW)).toBe(false)
      // One millisecond past the limit is already too late.
      expect(await cards.take(CHEN, id, 100, YEAR_LATER + 1)).toBe(false)
      expect(await cards.balance(CHEN, NOW)).toBe(before - 3000)
      // Exactly the remaining balance, which is the one case where `take` sets status 2.
      expect(await cards.take(CHEN, id, 7000, NOW)).toBe(true)
      expect(await surplus(id)).toEqual({ surplus_quota: 0, status: 2 })
      expect((await cards.spendable(CHEN, NOW)).map((card) => card.id)).not.toContain(id)
      expect(await cards.putBack(id, 2500)).toBe(true)
      expect(await surplus(id)).toEqual({ surplus_quota: 2500, status: 1 })
      // 3000 and 7000 taken, 2500 given back: 7500 less than at the start.
      expect(await cards.balance(CHEN, NOW)).toBe(before - 7500)
    })

    it('spends the cards that run out soonest first, then the smallest', async () => {
      const cards = giftCardQueries(db)
      // Issued in the reverse of the expected order, so sorting by id alone would fail. The two
      // cards with the same limit are told apart by balance, 300 before 900.
      const later = await activatedCard(CHEN, 500, YEAR_LATER + 2 * DAY_MS)
      const soonBig = await activatedCard(CHEN, 900, YEAR_LATER + DAY_MS)
      const soonSmall = await activatedCard(CHEN, 300, YEAR_LATER + DAY_MS)
      const order = (await cards.spendable(CHEN, NOW)).map((card) => card.id)
      const mine = order.filter((id) => [later, soonBig, soonSmall].includes(id))
      expect(mine).toEqual([soonSmall, soonBig, later])
    })

    it('never takes more than the card holds when payments read it and take from it side by side', async () => {
      const cards = giftCardQueries(db)
      const id = await activatedCard(LIN, 10_000)
      const payments = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          db.transaction(async () => {
            // each payment reads the card as it was, then takes its share
            const read = (await cards.spendable(LIN, NOW)).find((card) => card.id === id)
            // Turns away a payment that reads the card after the money has run low. Payments that
            // read it earlier pass here, and only the balance condition inside `take` stops them.
            if (!read || read.surplus_quota < 3000) return false
            const taken = await cards.take(LIN, id, 3000, NOW)
            // Booked in the same transaction as the taking, and only when it succeeded, so log and
            // balance stay in step.
            if (taken)
              await cards.book({
                user_gift_card_id: id,
                order_id: null,
                type: 2,
                quota: 3000,
                action: `消费${i}`,
                created_at: NOW,
              })
            return taken
          }),
        ),
      )
      // 10,000 fen cover three payments of 3000; the 1000 left over can't pay a fourth, and the
      // card stays at status 1.
      expect(payments.filter(Boolean)).toHaveLength(3)
      expect(await surplus(id)).toEqual({ surplus_quota: 1000, status: 1 })
      const booked = await db.q
        .selectFrom('user_gift_card_logs')
        .select('quota')
        .where('user_gift_card_id', '=', id)
        .where('type', '=', 2)
        .execute()
      expect(booked.map((row) => row.quota)).toEqual([3000, 3000, 3000])
    })

    it('tells what an order took off each card', async () => {
      const cards = giftCardQueries(db)
      const [one, two] = [await activatedCard(LIN, 1000), await activatedCard(LIN, 2000)]
      const { id: orderId } = await db.q
        .insertInto('shop_orders')
        .values(orderRow(`G${NOW}`, LIN, 0, NOW, { status: 1, goods_price: 1700, pay_type: 3, pay_time: NOW }))
        .returning('id')
        .executeTakeFirstOrThrow()
      // The 50 fen are money added (type 1). `chargesOf` reads only type 2 and doesn't offset one
      // against the other, so the second card shows 700 and not 650.
      for (const [card, quota, type] of [
        [one, 1000, 2],
        [two, 700, 2],
        [two, 50, 1],
      ] as const)
        await cards.book({ user_gift_card_id: card, order_id: orderId, type, quota, action: '消费', created_at: NOW })
      const charges = await cards.chargesOf(orderId)
      expect(charges.filter((c) => c.user_gift_card_id === one || c.user_gift_card_id === two)).toEqual([
        { user_gift_card_id: one, quota: 1000 },
        { user_gift_card_id: two, quota: 700 },
      ])
    })
  })

  describe('the wallet', () => {
    it('lists the cards by whether they can pay, activates and hands on only a card not yet activated', async () => {
      const wallet = giftCardWalletQueries(db)
      const inactive = await wallet.issue(LIN, ON_SALE, 4000, NOW)
      const usedUp = await activatedCard(LIN, 100)
      await giftCardQueries(db).take(LIN, usedUp, 100, NOW)
      // Its time ran out a millisecond ago but its status is still 1; only the comparison with
      // `now` puts it among the cards that can pay no more.
      const expired = await activatedCard(LIN, 100, NOW - 1)
      const ids = async (state: 0 | 1 | 2) => (await wallet.list(LIN, state, NOW)).map((card) => card.id)
      expect(await ids(0)).toContain(inactive)
      expect(await ids(1)).not.toContain(inactive)
      expect(await ids(2)).toEqual(expect.arrayContaining([usedUp, expired]))
      expect(await ids(1)).not.toEqual(expect.arrayContaining([usedUp]))
      expect(await wallet.own(LIN, inactive)).toMatchObject({
        id: inactive,
        quota: 4000,
        surplus_quota: 4000,
        status: 0,
        valid_until: null,
      })
      expect(await wallet.own(CHEN, inactive)).toBeUndefined()

      expect(await wallet.move(inactive, CHEN, LIN)).toBe(false)
      expect(await wallet.move(usedUp, LIN, CHEN)).toBe(false)
      // Each activation asks for status 0, so the first to go through leaves nothing for the other
      // three to match.
      const activations = await Promise.all(
        Array.from({ length: 4 }, () => db.transaction(() => wallet.activate(LIN, inactive, NOW, YEAR_LATER))),
      )
      expect(activations.filter(Boolean)).toHaveLength(1)
      // Now refused because the card is activated, although it is still the giver's.
      expect(await wallet.move(inactive, LIN, CHEN)).toBe(false)
      expect(await ids(1)).toContain(inactive)
    })

    it('hands a card to one friend only when it is given to several side by side', async () => {
      const wallet = giftCardWalletQueries(db)
      const card = await wallet.issue(LIN, ON_SALE, 3000, NOW)
      const friends = [CHEN, WANG, CHEN, WANG, CHEN, WANG]
      const moves = await Promise.all(friends.map((to) => db.transaction(() => wallet.move(card, LIN, to))))
      // A move leaves the status at 0, so it is the changed owner that makes the later moves miss.
      expect(moves.filter(Boolean)).toHaveLength(1)
      // `Promise.all` keeps the order of its input, so the position of the one success names the
      // friend who got the card.
      const receiver = friends[moves.indexOf(true)]
      expect(await wallet.own(receiver, card)).toMatchObject({ id: card, status: 0, surplus_quota: 3000 })
      expect(await wallet.own(LIN, card)).toBeUndefined()
    })

    it('shows the receiver of a card its history from the gift on, and each side the other', async () => {
      const wallet = giftCardWalletQueries(db)
      const card = await wallet.issue(LIN, ON_SALE, 2000, NOW)
      // `issue` writes no log entry itself; the booking is a separate call.
      const issued = await wallet.book(card, 1, 2000, '获得礼品卡', NOW)
      expect(await wallet.move(card, LIN, CHEN)).toBe(true)
      const received = await wallet.book(card, 1, 2000, '获赠礼品卡', NOW + 1)
      // `logsFor` cuts the history by log id, not by time, so the gift's booking must have a
      // higher id than those before it. It also has to exist before `recordGift`, which stores its
      // id.
      expect(received).toBeGreaterThan(issued)
      await wallet.recordGift({
        card,
        from: LIN,
        to: CHEN,
        name: '甜蜜礼品卡',
        quota: 2000,
        log: received,
        at: NOW + 1,
      })
      expect((await wallet.logsFor(CHEN, card)).map((log) => log.id)).toEqual([received])
      // The giver never received this card as a gift, so no starting point is found and the whole
      // history shows, including the booking made after it was handed on.
      expect((await wallet.logsFor(LIN, card)).map((log) => log.id)).toEqual([received, issued])
      const ofThisGift = (gifts: GiftRow[]) => gifts.filter((gift) => gift.created_at === NOW + 1)
      const [given] = ofThisGift(await wallet.gifts(LIN))
      expect(given).toMatchObject({
        from_user_id: LIN,
        to_user_id: CHEN,
        other_name: '陈思远',
        other_phone: '13800138002',
      })
      const [got] = ofThisGift(await wallet.gifts(CHEN))
      expect(got).toMatchObject({ from_user_id: LIN, to_user_id: CHEN, other_name: '林小满', created_at: NOW + 1 })
    })
  })

  describe('buying a card', () => {
    const started = (no: string) => ({
      no,
      user_id: LIN,
      gift_card_id: ON_SALE,
      name: '甜蜜礼品卡',
      image: 'gift-card/100.svg',
      quota: 10_000,
      price: 10_000,
      pay_type: 2 as const,
      ref: `ref-${no}`,
    })

    it('offers only a kind the mall sells, and finds a purchase by its provider’s reference', async () => {
      const purchases = giftCardPurchaseQueries(db)
      expect(await purchases.forSale(ON_SALE)).toMatchObject({ id: ON_SALE, quota: 10_000, price: 10_000 })
      expect(await purchases.forSale(NOT_ON_SALE)).toBeUndefined()
      const id = await purchases.start(started('P1'), NOW)
      // `start` passes no status; the row reads back as 0, started.
      expect(await purchases.byRef('ref-P1', 2)).toMatchObject({ id, no: 'P1', status: 0, created_at: NOW })
      // The same reference under another pay type is a different purchase.
      expect(await purchases.byRef('ref-P1', 1)).toBeUndefined()
    })

    it('lists the open purchases of one customer or of all, and takes a payment once however many tell of it', async () => {
      const purchases = giftCardPurchaseQueries(db)
      const mine = await purchases.start(started('P2'), NOW + 10)
      const chens = await purchases.start({ ...started('P3'), user_id: CHEN }, NOW + 20)
      // Both ends of the window count: the two purchases lie exactly on its edges, while one
      // started at `NOW` falls outside.
      const open = async (userId?: number) => (await purchases.open(userId, NOW + 20, NOW + 10)).map((row) => row.id)
      expect(await open(LIN)).toEqual([mine])
      expect(await open()).toEqual([mine, chens])
      expect(await purchases.open(undefined, NOW + 15, NOW + 10)).toHaveLength(1)

      const paidBefore = (await purchases.paidPage(LIN, 1, 1)).total
      const card = await giftCardWalletQueries(db).issue(LIN, ON_SALE, 10_000, NOW)
      const marks = await Promise.all(
        Array.from({ length: 5 }, () => db.transaction(() => purchases.markPaid(mine, card, NOW + 30))),
      )
      expect(marks.filter(Boolean)).toHaveLength(1)
      expect(await open()).toEqual([chens])
      // the newest paid purchase first
      const { rows, total } = await purchases.paidPage(LIN, 1, 1)
      // The total counts all paid purchases, though the page holds just one row.
      expect(total).toBe(paidBefore + 1)
      expect(rows).toEqual([
        {
          id: mine,
          name: '甜蜜礼品卡',
          image: 'gift-card/100.svg',
          quota: 10_000,
          price: 10_000,
          pay_type: 2,
          paid_at: NOW + 30,
        },
      ])
    })
  })
})
