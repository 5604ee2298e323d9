/*
 * The order, payment and pickup-code queries on both databases the shop runs on. On PostgreSQL two
 * transactions run side by side on connections of their own, so each guard (pay once, cancel once,
 * one open custom order, a refund owed once, a pickup code of its own) is met by a real second writer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { orderLine, unpaidOrder } from '../../test/order-rows.ts'
import { databaseOfTests, sleep, testDialects } from '../../test/seeded-databases.ts'
import { customOrderQueries } from './custom-orders.ts'
import { isUniqueViolation, type Database } from './database.ts'
import { orderReadQueries } from './order-reads.ts'
import { orderStateQueries } from './order-states.ts'
import { orderQueries, type NewOrder, type NewOrderLine } from './orders.ts'
import { paymentQueries } from './payments.ts'

/** Codes the next draws give, in turn; random ones once they are used up. */
const draws = vi.hoisted(() => ({ queue: [] as string[] }))
vi.mock('../orders/pickup-code-draw.ts', async (original) => {
  const real = await original<typeof import('../orders/pickup-code-draw.ts')>()
  return { ...real, drawPickupCode: () => draws.queue.shift() ?? real.drawPickupCode() }
})

const NOW = 1_900_000_000_000
const USER = 1
const STORE = 1

const line = (extra: Partial<NewOrderLine> = {}): NewOrderLine => orderLine({ pick_up_type: 1, ...extra })

const order = (extra: Partial<NewOrder> = {}): Omit<NewOrder, 'no'> => unpaidOrder(USER, NOW, 26800, extra)

describe.each(testDialects)('orders on %s', (dialect) => {
  let db: Database
  let sequence = 0
  const newNo = () => `2030010112000${String(++sequence).padStart(7, '0')}`
  const orders = () => orderQueries(db)
  const reads = () => orderReadQueries(db)
  const states = () => orderStateQueries(db)
  const payments = () => paymentQueries(db)

  databaseOfTests(dialect, { seeded: false, poolSize: 4 }, (opened) => {
    db = opened
  })
  beforeEach(async () => {
    draws.queue = []
    await db.q.deleteFrom('payment_refunds').execute()
    await db.q.deleteFrom('payment_closures').execute()
    await db.q.deleteFrom('payment_attempts').execute()
    await db.q.deleteFrom('shop_order_goods').execute()
    await db.q.deleteFrom('shop_orders').execute()
    await db.q.deleteFrom('stores').execute()
    await db.q.deleteFrom('users').execute()
    await db.q.insertInto('users').values({ id: USER, phone: '13800138001', created_at: NOW }).execute()
    await db.q.insertInto('stores').values({ id: STORE, name: 'Velmora 国金中心店', address: '', phone: '' }).execute()
  })

  const place = (extra: Partial<NewOrder> = {}, lines: NewOrderLine[] = [line()]) =>
    orders().insert(order(extra), lines, newNo)
  const statusOf = async (id: number) =>
    (await db.q.selectFrom('shop_orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status

  /** Runs each in a transaction of its own, all at once; answers how each ended. */
  const together = (...works: (() => Promise<unknown>)[]) =>
    Promise.allSettled(works.map((work) => db.transaction(work)))

  it('draws the order number again inside a transaction that goes on after the refusal', async () => {
    const numbers = ['20300101000000000001', '20300101000000000001', '20300101000000000002']
    const ids = await db.transaction(async () => {
      const first = await orders().insert(order(), [line()], () => numbers.shift()!)
      const second = await orders().insert(order(), [line(), line({ goods_id: 64 })], () => numbers.shift()!)
      return [first, second]
    })
    const rows = await db.q.selectFrom('shop_orders').select(['id', 'no', 'type']).orderBy('id').execute()
    expect(rows).toEqual([
      { id: ids[0], no: '20300101000000000001', type: 1 },
      { id: ids[1], no: '20300101000000000002', type: 1 },
    ])
    expect((await reads().lines([ids[1]!])).map((l) => l.goods_id)).toEqual([63, 64])
  })

  it('makes one of two open custom orders of a customer written at once', async () => {
    const custom = () => place({ type: 2, status: -2, store_id: null }, [line({ pick_up_type: 2 })])
    const [one, two] = await together(custom, custom)
    const outcomes = [one!.status, two!.status].sort()
    expect(outcomes).toEqual(['fulfilled', 'rejected'])
    const refused = [one, two].find((o) => o!.status === 'rejected') as PromiseRejectedResult
    expect(isUniqueViolation(refused.reason)).toBe(true)
    expect(await customOrderQueries(db).openOf(USER)).toEqual(expect.any(Number))
  })

  it.each([
    ['two payments', 0, (id: number) => states().pay(id, 3, NOW), (id: number) => states().pay(id, 1, NOW)],
    [
      'a payment and a cancel',
      0,
      (id: number) => states().pay(id, 3, NOW),
      (id: number) => states().cancel(id, 0, 'customer', NOW),
    ],
    [
      'a payment and the end of the time to pay',
      0,
      (id: number) => states().pay(id, 3, NOW),
      (id: number) => states().expire(id, NOW + 15 * 60_000 + 1),
    ],
    ['two staff moving it on', 1, (id: number) => states().move(id, 1, 2), (id: number) => states().move(id, 1, 3)],
    [
      'a staff move and the shop’s cancel',
      1,
      (id: number) => states().move(id, 1, 2),
      (id: number) => states().cancel(id, 1, 'shop', NOW),
    ],
  ])('lets exactly one of %s made at once change the order', async (_case, status, first, second) => {
    const id = await place({ status })
    const results = await together(
      () => first(id),
      () => second(id),
    )
    const changed = results.map((r) => (r.status === 'fulfilled' ? r.value : r.reason))
    expect(changed.filter((c) => c === true)).toHaveLength(1)
    expect(changed.filter((c) => c === false)).toHaveLength(1)
    expect(await statusOf(id)).not.toBe(status)
  })

  it('gives two orders paid at once that drew the same code codes of their own', async () => {
    const [a, b] = [await place(), await place()]
    draws.queue = ['123456', '123456', '654321']
    const results = await together(
      () => states().pay(a, 3, NOW),
      () => states().pay(b, 3, NOW),
    )
    expect(results).toEqual([
      { status: 'fulfilled', value: true },
      { status: 'fulfilled', value: true },
    ])
    const rows = await db.q
      .selectFrom('shop_orders')
      .select(['status', 'pickup_code'])
      .where('id', 'in', [a, b])
      .execute()
    expect(rows.map((r) => r.status)).toEqual([1, 1])
    expect(rows.map((r) => r.pickup_code).sort()).toEqual(['123456', '654321'])
    // an order with nothing to pick up gets none
    const delivered = await place({}, [line({ pick_up_type: 2 })])
    expect(await states().pay(delivered, 3, NOW)).toBe(true)
    expect(
      (await db.q.selectFrom('shop_orders').select('pickup_code').where('id', '=', delivered).executeTakeFirst())
        ?.pickup_code,
    ).toBeNull()
  })

  /**
   * Reads the order with `read` in a transaction held open for 200 ms, and cancels it meanwhile from
   * outside; answers whether the cancel changed it, and which of the two was done first.
   */
  async function readBesideCancel(read: (id: number) => Promise<{ status: number } | undefined>, id: number) {
    const seen: string[] = []
    const reader = db.transaction(async () => {
      const row = await read(id)
      await sleep(200)
      seen.push(`read ${row?.status}`)
    })
    await sleep(50)
    const cancelled = await states().cancel(id, 0, 'shop', NOW)
    seen.push('cancelled')
    await reader
    return { cancelled, seen }
  }

  it('holds an order read inside a transaction until that transaction ends', async () => {
    const { cancelled, seen } = await readBesideCancel((id) => reads().byId(id), await place())
    expect(seen).toEqual(['read 0', 'cancelled'])
    expect(cancelled).toBe(true)
  })

  // SQLite writes one transaction at a time: there the cancel waits for the reader's transaction anyway
  it.skipIf(dialect === 'sqlite')('shows an order inside a transaction without holding it', async () => {
    const { cancelled, seen } = await readBesideCancel((id) => reads().shown(id), await place())
    expect(cancelled).toBe(true)
    expect(seen).toEqual(['cancelled', 'read 0'])
  })

  it('owes one refund per paid attempt, however often and at once it is refunded', async () => {
    const id = await place()
    await payments().start({ order_id: id, pay_type: 1, ref: 'wx-prepay-1', amount: 26800 }, NOW)
    const attempt = (await payments().byRef('wx-prepay-1', 1))!
    expect(await payments().byRef('wx-prepay-1', 2)).toBeUndefined()
    expect(await payments().openOf(id)).toEqual([attempt])
    expect(await payments().markPaid(attempt.id, NOW)).toBe(true)
    expect(await states().pay(id, 1, NOW)).toBe(true)
    expect(await states().cancel(id, 1, 'shop', NOW)).toBe(true)
    const results = await together(
      () => payments().refundOrder(id, NOW),
      () => payments().refundOrder(id, NOW),
      () => payments().refundAttempt(attempt.id, NOW),
    )
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled'])
    const due = await payments().refundsDue(id)
    expect(due).toEqual([
      {
        id: expect.any(Number),
        out_refund_no: 'wx-prepay-1R',
        amount: 26800,
        status: 0,
        pay_type: 1,
        ref: 'wx-prepay-1',
        paid: 26800,
      },
    ])
    expect(await payments().refundsDue()).toEqual(due)
    expect(await payments().refundByNo('wx-prepay-1R')).toEqual(due[0])
    expect(await together(...[1, 2].map(() => () => payments().settleRefund(due[0]!.id, 2, NOW)))).toEqual(
      expect.arrayContaining([
        { status: 'fulfilled', value: true },
        { status: 'fulfilled', value: false },
      ]),
    )
    expect(await payments().refundsDue(id)).toEqual([])
  })

  it('lists the attempts to confirm and to close by their orders', async () => {
    const [open, cancelled] = [await place(), await place()]
    await payments().start({ order_id: open, pay_type: 1, ref: 'wx-open', amount: 26800 }, NOW)
    await payments().start({ order_id: cancelled, pay_type: 2, ref: 'ali-cancelled', amount: 26800 }, NOW + 1)
    expect(await states().cancel(cancelled, 0, 'customer', NOW)).toBe(true)
    expect((await payments().due(NOW + 1, NOW)).map((a) => a.ref)).toEqual(['wx-open'])
    expect(await payments().due(NOW - 1, NOW)).toEqual([])
    const toClose = await payments().toClose()
    expect(toClose.map((a) => a.ref)).toEqual(['ali-cancelled'])
    await payments().closed(toClose[0]!.id, NOW)
    await payments().closed(toClose[0]!.id, NOW + 1)
    expect(await payments().toClose()).toEqual([])
  })

  it('pages the customer’s orders by state and reads their lines in order', async () => {
    const ids = [await place(), await place({}, [line({ goods_id: 64 }), line({ goods_id: 65 })]), await place()]
    await db.q.updateTable('shop_orders').set({ status: 1 }).where('id', '=', ids[1]!).execute()
    const page = (statuses: number[] | null, number = 10) => reads().page({ userId: USER, statuses, page: 1, number })
    const cases: [number[] | null, number, number[], number][] = [
      [null, 10, [ids[2]!, ids[1]!, ids[0]!], 3],
      [null, 2, [ids[2]!, ids[1]!], 3],
      [[1], 10, [ids[1]!], 1],
      [[0, -1], 10, [ids[2]!, ids[0]!], 2],
      [[], 10, [], 0],
    ]
    for (const [statuses, number, rows, total] of cases) {
      const got = await page(statuses, number)
      expect([got.rows.map((r) => r.id), got.total]).toEqual([rows, total])
    }
    expect((await reads().lines([ids[1]!, ids[0]!])).map((l) => [l.order_id, l.goods_id])).toEqual([
      [ids[0], 63],
      [ids[1], 64],
      [ids[1], 65],
    ])
    expect(await reads().lines([])).toEqual([])
    expect(await reads().own(USER + 1, ids[0]!)).toBeUndefined()
    expect((await reads().own(USER, ids[0]!))?.id).toBe(ids[0])
    expect(await reads().overdue(USER, NOW + 15 * 60_000 + 1)).toEqual([ids[0], ids[2]])
  })

  it('prices a custom order once, keeping the line’s date unless one is agreed', async () => {
    const id = await place({ type: 2, status: -2, store_id: null }, [line({ pick_up_type: 2 })])
    const custom = customOrderQueries(db)
    const priced = { id, price: 30000, description: '8寸 双层', integral: 300, date: null }
    const results = await together(
      async () => (await custom.price(priced)) && states().confirm(id, NOW + 1),
      async () => (await custom.price({ ...priced, price: 1, date: '2030-2-3' })) && states().confirm(id, NOW + 2),
    )
    const won = results.map((r) => (r.status === 'fulfilled' ? r.value : r.reason))
    expect(won.filter((w) => w === true)).toHaveLength(1)
    const [row] = await reads().lines([id])
    const total = (await reads().byId(id))!.total
    expect([row!.spec_price, row!.pick_up_time, total]).toEqual(
      won[0] === true ? [30000, '2030-1-2', 30000] : [1, '2030-2-3', 1],
    )
    expect(await custom.openOf(USER)).toBe(id)
  })
})
