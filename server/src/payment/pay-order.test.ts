/*
 * Payments through a provider that meet another change of the order, on both databases the shop
 * runs on; on PostgreSQL each transaction runs side by side with the other on a connection of its
 * own. An attempt is remembered only while the order is still payable (the order row read inside
 * the payment's transaction stays locked until it commits), and a confirmed payment pays the order
 * once: any other confirmed money goes back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { orderLine, unpaidOrder } from '../../test/order-rows.ts'
import { databaseOfTests, heldOnceWritten, signal, testDialects } from '../../test/seeded-databases.ts'
import { ApiError } from '../api/envelope.ts'
import type { Database } from '../db/database.ts'
import { cancelOwnOrder } from '../orders/cancel-order.ts'
import { DEMO_SEED } from '../seeds/seed.ts'
import { createShop, type Shop } from '../shop.ts'
import { cardPurchases } from '../gift-cards/purchase.ts'
import { payOrder, type PaymentDesk } from './pay-order.ts'
import type { PaymentProvider } from './provider.ts'
import { settlePayment, type Settled } from './settle.ts'

const NOW = 1_900_000_000_000
const USER = 1
const STORE = 1
/** How long the first of the two keeps its transaction open once it has written. */
const HOLD_MS = 300

const line = orderLine({ pick_up_type: 1 })

const unpaid = unpaidOrder(USER, NOW)

/** WeChat Pay as a stand-in that starts every payment at once. */
const wechat: PaymentProvider = { start: async (charge) => ({ ref: `wx-${charge.no}`, record: {} }) }
const desk: PaymentDesk = { providers: { 1: wechat }, shopTimeZone: 'Asia/Shanghai' }

describe.each(testDialects)('a payment started while the order is cancelled, on %s', (dialect) => {
  let db: Database
  let shop: Shop
  let sequence = 0

  databaseOfTests(dialect, { seeded: false, poolSize: 4 }, (opened) => {
    db = opened
    shop = createShop(db, DEMO_SEED, () => NOW)
  })
  beforeEach(async () => {
    const q = db.q
    await q.deleteFrom('payment_refunds').execute()
    await q.deleteFrom('payment_closures').execute()
    await q.deleteFrom('payment_attempts').execute()
    await q.deleteFrom('shop_order_goods').execute()
    await q.deleteFrom('shop_orders').execute()
    await q.deleteFrom('stores').execute()
    await q.deleteFrom('users').execute()
    await q.insertInto('users').values({ id: USER, phone: '13800138001', created_at: NOW }).execute()
    await q.insertInto('stores').values({ id: STORE, name: 'Velmora 国金中心店', address: '', phone: '' }).execute()
  })

  const place = () => shop.orders.insert(unpaid, [line], () => `2030010112000${String(++sequence).padStart(7, '0')}`)
  const attemptsOf = (orderId: number) =>
    db.q
      .selectFrom('payment_attempts')
      .select(['order_id', 'status'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute()
  const statusOf = async (id: number) =>
    (await db.q.selectFrom('shop_orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status

  /** The shop with `fn` of its `key` queries held open for HOLD_MS once written, telling `written` first. */
  function holding<K extends 'coupons' | 'payments', F extends keyof Shop[K]>(
    key: K,
    fn: F,
    written: () => void,
  ): Shop {
    const queries = shop[key]
    const original = queries[fn] as (...args: unknown[]) => Promise<unknown>
    return { ...shop, [key]: { ...queries, [fn]: heldOnceWritten(original, written, HOLD_MS) } }
  }

  it('refuses the payment of an order a cancel has changed but not yet committed', async () => {
    const id = await place()
    const cancelWritten = signal()
    const cancel = cancelOwnOrder(holding('coupons', 'giveBack', cancelWritten.tell), USER, id)
    await cancelWritten.reached
    const paid = await payOrder(shop, desk, USER, id, 1).catch((error: unknown) => error)
    await cancel
    expect(paid).toBeInstanceOf(ApiError)
    expect(await statusOf(id)).toBe(-1)
    expect(await attemptsOf(id)).toEqual([])
  })

  it('lets a cancel sent while the attempt is being remembered wait for it', async () => {
    const id = await place()
    const seen: string[] = []
    const attemptWritten = signal()
    const pay = payOrder(holding('payments', 'start', attemptWritten.tell), desk, USER, id, 1).then(() =>
      seen.push('paid'),
    )
    await attemptWritten.reached
    await cancelOwnOrder(shop, USER, id)
    seen.push('cancelled')
    await pay
    // the attempt was remembered while the order could still be paid; the sweep closes it at the provider
    expect(seen).toEqual(['paid', 'cancelled'])
    expect(await statusOf(id)).toBe(-1)
    expect(await attemptsOf(id)).toEqual([{ order_id: id, status: 0 }])
    expect((await shop.payments.toClose()).map((a) => a.order_id)).toEqual([id])
  })

  /** The provider's word that the attempt `ref` of the order was paid in full. */
  const settle = (ref: string) => settlePayment(shop, cardPurchases(shop, 15 * 60_000), 1, ref, unpaid.total)
  const started = async (id: number, ...refs: string[]) => {
    for (const ref of refs) await shop.payments.start({ order_id: id, pay_type: 1, ref, amount: unpaid.total }, NOW)
  }
  const refundsOf = async (id: number) => (await shop.payments.refundsDue(id)).map((r) => r.ref)

  it('pays the order once when its payment is confirmed several times at once', async () => {
    const ids = [await place(), await place(), await place()]
    for (const id of ids) await started(id, `wx-${id}`)
    const words = await Promise.all(ids.flatMap((id) => [1, 2, 3].map(() => settle(`wx-${id}`))))
    for (const [i, id] of ids.entries()) {
      expect(words.slice(i * 3, i * 3 + 3).sort()).toEqual<Settled[]>(['already', 'already', 'paid'])
      expect(await statusOf(id)).toBe(1)
      expect(await attemptsOf(id)).toEqual([{ order_id: id, status: 1 }])
      expect(await refundsOf(id)).toEqual([])
    }
  })

  it('gives back the second of two attempts of one order confirmed at once', async () => {
    const ids = [await place(), await place(), await place()]
    for (const id of ids) await started(id, `wx-${id}-a`, `wx-${id}-b`)
    const words = await Promise.all(ids.flatMap((id) => [settle(`wx-${id}-a`), settle(`wx-${id}-b`)]))
    for (const [i, id] of ids.entries()) {
      const [a, b] = words.slice(i * 2, i * 2 + 2)
      expect([a, b].sort()).toEqual<Settled[]>(['late', 'paid'])
      expect(await statusOf(id)).toBe(1)
      expect((await attemptsOf(id)).map((attempt) => attempt.status)).toEqual(a === 'paid' ? [1, 2] : [2, 1])
      expect(await refundsOf(id)).toEqual([a === 'paid' ? `wx-${id}-b` : `wx-${id}-a`])
    }
  })

  it('gives the money back once when a payment is confirmed as the order is cancelled', async () => {
    const ids = [await place(), await place(), await place()]
    for (const id of ids) await started(id, `wx-${id}`)
    const results = await Promise.allSettled(ids.flatMap((id) => [settle(`wx-${id}`), cancelOwnOrder(shop, USER, id)]))
    expect(results.map((r) => r.status)).toEqual(Array(ids.length * 2).fill('fulfilled'))
    for (const id of ids) {
      // paid and then cancelled, or cancelled and then paid too late: the money goes back either way
      expect(await statusOf(id)).toBe(-1)
      expect(await attemptsOf(id)).toEqual([{ order_id: id, status: 2 }])
      expect(await refundsOf(id)).toEqual([`wx-${id}`])
    }
  })
})
