/*
 * Changes that may happen once, made twice at the same moment, on both databases the shop runs on.
 * The first is held open in a transaction once it has written, so the second runs while it is not
 * yet committed: on PostgreSQL in a transaction of its own beside it, on SQLite after it. Exactly
 * one of the two may change anything; the other is refused.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { orderLine, PAY_MS, unpaidOrder } from '../../test/order-rows.ts'
import { databaseOfTests, heldTransaction, testDialects } from '../../test/seeded-databases.ts'
import { ApiError } from '../api/envelope.ts'
import type { Database } from '../db/database.ts'
import { cardPurchases } from '../gift-cards/purchase.ts'
import { cardWallet } from '../gift-cards/wallet.ts'
import { payOrder, type PaymentDesk } from '../payment/pay-order.ts'
import type { PaymentProvider } from '../payment/provider.ts'
import { confirmSandboxPayment } from '../payment/sandbox-confirm.ts'
import { DEMO_SEED } from '../seeds/seed.ts'
import { createShop, type Shop } from '../shop.ts'
import { signInService } from '../sign-in/sign-in.ts'
import { cancelOwnOrder } from './cancel-order.ts'

const LIN = 1001
const CHEN = 1002
const WANG = 1003
/** Lin's card not yet activated */
const LIN_INACTIVE = 4
/** How long the first keeps its transaction open once it has written. */
const HOLD_MS = 250

const wechat: PaymentProvider = { start: async (charge) => ({ ref: `wx-${charge.no}`, record: {} }) }
const desk: PaymentDesk = { providers: { 1: wechat }, shopTimeZone: 'Asia/Shanghai' }

const line = orderLine()

describe.each(testDialects)('one of two at once on %s', (dialect) => {
  let db: Database
  let shop: Shop
  let sequence = 0

  databaseOfTests(dialect, {}, (opened) => {
    db = opened
    shop = createShop(db, DEMO_SEED)
  })
  beforeEach(async () => {
    await shop.reset()
  })

  /** Runs `first`, held open once written, and `second` while it is; answers how each ended. */
  async function race<T>(first: () => Promise<T>, second: () => Promise<T>) {
    const held = heldTransaction(db, first, HOLD_MS)
    await Promise.race([held.written, held.done.catch(() => undefined)])
    return Promise.allSettled([held.done, second()])
  }

  /** Exactly one of the two went through; the other was refused to the customer. */
  function oneWon(results: PromiseSettledResult<unknown>[]) {
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected'])
    expect((results[1] as PromiseRejectedResult).reason).toBeInstanceOf(ApiError)
  }

  const place = (userId: number, total = 26800) =>
    shop.orders.insert(
      unpaidOrder(userId, shop.now(), total),
      [line],
      () => `2030010112000${String(++sequence).padStart(7, '0')}`,
    )
  const balanceOf = async (userId: number) =>
    Number(
      (
        await db.q
          .selectFrom('user_gift_cards')
          .select(({ fn }) => fn.sum<number>('surplus_quota').as('sum'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
      ).sum,
    )
  const statusOf = async (id: number) =>
    (await db.q.selectFrom('shop_orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status

  it('activates a card once', async () => {
    const wallet = cardWallet(shop)
    oneWon(
      await race(
        () => wallet.activate(LIN, LIN_INACTIVE, shop.now()),
        () => wallet.activate(LIN, LIN_INACTIVE, shop.now()),
      ),
    )
  })

  it('gives a card once, to one of two customers', async () => {
    const wallet = cardWallet(shop)
    oneWon(
      await race(
        () => wallet.give(LIN, LIN_INACTIVE, CHEN, shop.now()),
        () => wallet.give(LIN, LIN_INACTIVE, WANG, shop.now()),
      ),
    )
    const card = await db.q
      .selectFrom('user_gift_cards')
      .select('user_id')
      .where('id', '=', LIN_INACTIVE)
      .executeTakeFirstOrThrow()
    expect(card.user_id).toBe(CHEN)
    const gifts = await db.q
      .selectFrom('user_gift_card_gifts')
      .select('to_user_id')
      .where('user_gift_card_id', '=', LIN_INACTIVE)
      .where('from_user_id', '=', LIN)
      .execute()
    expect(gifts.map((g) => g.to_user_id)).toEqual([CHEN])
  })

  it('issues a bought card once when its payment is confirmed twice', async () => {
    const purchases = cardPurchases(shop, PAY_MS)
    const { id } = await purchases.start(desk, CHEN, 3, 1)
    const { ref } = (await db.q
      .selectFrom('gift_card_purchases')
      .select('ref')
      .where('id', '=', id)
      .executeTakeFirst())!
    const before = await balanceOf(CHEN)
    oneWon(
      await race(
        () => purchases.confirmPaid(1, ref),
        () => purchases.confirmPaid(1, ref),
      ),
    )
    expect((await balanceOf(CHEN)) - before).toBe(10000)
  })

  it('signs a customer in once a day', async () => {
    const signIns = signInService(db, () => 'Asia/Shanghai')
    const points = async () =>
      (await db.q.selectFrom('users').select('integral').where('id', '=', CHEN).executeTakeFirstOrThrow()).integral
    const before = await points()
    oneWon(
      await race(
        () => signIns.signIn(CHEN, shop.now()),
        () => signIns.signIn(CHEN, shop.now()),
      ),
    )
    expect((await points()) - before).toBe(10)
  })

  it('charges the cards for an order once', async () => {
    // the cards could pay it twice over
    const id = await place(LIN, 5000)
    const before = await balanceOf(LIN)
    oneWon(
      await race(
        () => payOrder(shop, desk, LIN, id, 3),
        () => payOrder(shop, desk, LIN, id, 3),
      ),
    )
    expect(before - (await balanceOf(LIN))).toBe(5000)
  })

  it('cancels a paid order once, giving the cards their money back once', async () => {
    const id = await place(LIN)
    const before = await balanceOf(LIN)
    await payOrder(shop, desk, LIN, id, 3)
    oneWon(
      await race(
        () => cancelOwnOrder(shop, LIN, id),
        () => cancelOwnOrder(shop, LIN, id),
      ),
    )
    expect(await statusOf(id)).toBe(-1)
    expect(await balanceOf(LIN)).toBe(before)
  })

  it('pays an order once when the sandbox confirms its attempt twice', async () => {
    const id = await place(WANG)
    await shop.payments.start({ order_id: id, pay_type: 1, ref: `wx-sandbox-${id}`, amount: 26800 }, shop.now())
    oneWon(
      await race(
        () => confirmSandboxPayment(shop, 1, `wx-sandbox-${id}`),
        () => confirmSandboxPayment(shop, 1, `wx-sandbox-${id}`),
      ),
    )
    expect(await statusOf(id)).toBe(1)
  })
})
