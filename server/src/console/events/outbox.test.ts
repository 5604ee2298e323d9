/*
 * Makes order changes in a running shop and reads back what they left in `console_events`: which
 * changes write an event, when listeners wake, what each scope lets through and what pruning
 * spares. Where rows are read back, `latestId()` is taken first, so that earlier rows do not
 * count. The second group calls `consoleEvents` directly on each test database and holds one
 * transaction open by hand, to check that a reader following the ids misses none.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { clockedShop, placeOrder } from '../../../test/order-fixtures.ts'
import { seededDatabase, testDialects, type SeededDatabase } from '../../../test/seeded-databases.ts'
import { testClock } from '../../../test/shop-client.ts'
import { cancelRead } from '../../orders/cancel-order.ts'
import { moveOrder } from '../../orders/move-order.ts'
import { localNotifier } from './notifier.ts'
import { consoleEvents, type ConsoleEvent } from './outbox.ts'

let app: FastifyInstance
let clock: ReturnType<typeof testClock>
beforeEach(async () => ({ app, clock } = await clockedShop()))
afterEach(() => app.close())

const LIN = 1001
const kinds = (events: ConsoleEvent[]) => events.map((e) => [e.kind, e.order_id, e.store_id])
/**
 * `localNotifier` tells its listeners from a `setImmediate`, and immediates run in the order they
 * were queued, so once this later one has run the listeners have been told.
 */
const afterTurn = () => new Promise((resolve) => setImmediate(resolve))

describe('the event outbox', () => {
  it('tells each change of an order with its store, in the order they happened', async () => {
    const start = await app.shop.events.latestId()
    const id = await placeOrder(app, LIN)
    await app.shop.orderStates.pay(id, 3, app.shop.now())
    await moveOrder(app.shop, id, 2, app.settings.orderPayMs)
    const events = await app.shop.events.since(start, 'all', 10)
    expect(kinds(events)).toEqual([
      ['order.created', id, 1],
      ['order.paid', id, 1],
      ['order.moved', id, 1],
    ])
    // `status` is read from the order after the move, while `from` is the status handed to `move`:
    // together they say 1 → 2.
    expect(events[2].payload).toMatchObject({ status: 2, from: 1 })
  })

  it('writes nothing for a change that was refused, nor for one whose transaction rolled back', async () => {
    const id = await placeOrder(app, LIN, { status: 1 })
    const start = await app.shop.events.latestId()
    let told = 0
    app.shop.events.subscribe(() => told++)
    // a second payment of a paid order changes nothing
    expect(await app.shop.orderStates.pay(id, 3, app.shop.now())).toBe(false)
    await expect(
      app.shop.database.transaction(async () => {
        // Whatever the cancel writes, its event included, belongs to the outer transaction, so the
        // throw below undoes it.
        await cancelRead(app.shop, (await app.shop.orderReads.byId(id))!, 'shop', app.shop.now())
        throw new Error('the refund could not be written')
      }),
    ).rejects.toThrow('the refund could not be written')
    await afterTurn()
    // the listener may be woken; it finds nothing to send
    expect(told).toBeLessThanOrEqual(1)
    expect(await app.shop.events.since(start, 'all', 10)).toEqual([])
    expect(await app.shop.events.latestId()).toBe(start)
  })

  it('wakes its listeners once the writing transaction is over, when the rows can be read', async () => {
    const seen: Promise<number>[] = []
    const start = await app.shop.events.latestId()
    app.shop.events.subscribe(() => seen.push(app.shop.events.since(start, 'all', 10).then((events) => events.length)))
    await app.shop.database.transaction(async () => {
      await placeOrder(app, LIN)
      await placeOrder(app, LIN)
      expect(seen).toEqual([])
    })
    await afterTurn()
    // One wake that reads two rows: both announcements fall in the same turn and `pending` folds
    // them into one. Two wakes would give [2, 2].
    expect(await Promise.all(seen)).toEqual([2])
  })

  // An empty `kinds` list is answered without asking the database, as there is no pattern to
  // match.
  it.each([
    ['all', ['order.created', 'order.created', 'custom.created']],
    [{ storeId: 1 }, ['order.created', 'custom.created']],
    [{ kinds: ['custom.'] }, ['custom.created']],
    [{ kinds: [] }, []],
  ] as const)('reads the scope %j', async (scope, expected) => {
    const start = await app.shop.events.latestId()
    await placeOrder(app, LIN)
    const other = await placeOrder(app, LIN)
    const q = app.shop.database.q
    // A scope filters on the event's own columns, so changing the event row is enough; the order
    // itself stays at store 1.
    await q.updateTable('console_events').set({ store_id: 2 }).where('order_id', '=', other).execute()
    const custom = await placeOrder(app, LIN)
    await q.updateTable('console_events').set({ kind: 'custom.created' }).where('order_id', '=', custom).execute()
    expect((await app.shop.events.since(start, scope, 10)).map((e) => e.kind)).toEqual(expected)
  })

  it('forgets old events but keeps the newest, so that ids go on growing', async () => {
    await placeOrder(app, LIN)
    await placeOrder(app, LIN)
    clock.advance(60_000)
    const last = await app.shop.events.latestId()
    // The clock has moved on, so by age every row qualifies (`created_at < before`); only the `id
    // < max(id)` condition spares the newest, which is then also the oldest.
    expect(await app.shop.events.prune(app.shop.now())).toBeGreaterThan(0)
    expect(await app.shop.events.oldestId()).toBe(last)
    await placeOrder(app, LIN)
    expect(await app.shop.events.latestId()).toBe(last + 1)
  })
})

describe.each(testDialects)('the event outbox read as transactions commit on %s', (dialect) => {
  let seeded: SeededDatabase
  beforeAll(async () => {
    seeded = await seededDatabase(dialect)
  }, 120_000)
  afterAll(() => seeded.close())

  // SQLite runs one transaction at a time: two cannot both have told an event at once there
  it.skipIf(dialect === 'sqlite')(
    'hands a reader following the ids every event, when the first told commits after a later one',
    async () => {
      const { db } = seeded
      const events = consoleEvents(db, localNotifier(), () => Date.now())
      const start = await events.latestId()
      // Two gates opened by hand: `told` says the first transaction has its id, `release` lets it
      // commit.
      let told!: () => void
      const firstTold = new Promise<void>((resolve) => (told = resolve))
      let release!: () => void
      const released = new Promise<void>((resolve) => (release = resolve))
      const first = db.transaction(async () => {
        const id = await events.publish({ kind: 'order.paid', store_id: 1 })
        told()
        await released
        return id
      })
      await firstTold
      // Not awaited: its `publish` waits for the lock the first transaction holds, and that one
      // ends only after `release()`, so awaiting here would hang.
      const second = db.transaction(() => events.publish({ kind: 'order.moved', store_id: 1 }))
      // a reader that follows the ids, as a stream does, reads while the first is still open
      const seen: number[] = []
      let cursor = start
      const read = async () => {
        const batch = await events.since(cursor, 'all', 10)
        seen.push(...batch.map((event) => event.id))
        if (batch.length > 0) cursor = batch[batch.length - 1].id
      }
      // Gives the second transaction time to commit if nothing held it back. With ids 11 and 12,
      // the read would then see 12, move the cursor there and never ask for 11 again.
      await new Promise((resolve) => setTimeout(resolve, 200))
      await read()
      release()
      const ids = await Promise.all([first, second])
      await read()
      expect(seen).toEqual(ids)
    },
  )
})
