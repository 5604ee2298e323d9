import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clockedShop, placeOrder } from '../../../test/order-fixtures.ts'
import { testClock } from '../../../test/shop-client.ts'
import { cancelRead } from '../../orders/cancel-order.ts'
import { moveOrder } from '../../orders/move-order.ts'
import type { ConsoleEvent } from './outbox.ts'

let app: FastifyInstance
let clock: ReturnType<typeof testClock>
beforeEach(async () => ({ app, clock } = await clockedShop()))
afterEach(() => app.close())

const LIN = 1001
const kinds = (events: ConsoleEvent[]) => events.map((e) => [e.kind, e.order_id, e.store_id])
const afterTurn = () => new Promise((resolve) => setImmediate(resolve))

describe('the event outbox', () => {
  it('tells each change of an order with its store, in the order they happened', () => {
    const start = app.shop.events.latestId()
    const id = placeOrder(app, LIN)
    app.shop.orderStates.pay(id, 3, app.shop.now())
    moveOrder(app.shop, id, 2, app.settings.orderPayMs)
    const events = app.shop.events.since(start, 'all', 10)
    expect(kinds(events)).toEqual([
      ['order.created', id, 1],
      ['order.paid', id, 1],
      ['order.moved', id, 1],
    ])
    expect(events[2].payload).toMatchObject({ status: 2, from: 1 })
  })

  it('writes nothing for a change that was refused, nor for one whose transaction rolled back', async () => {
    const id = placeOrder(app, LIN, { status: 1 })
    const start = app.shop.events.latestId()
    let told = 0
    app.shop.events.subscribe(() => told++)
    // a second payment of a paid order changes nothing
    expect(app.shop.orderStates.pay(id, 3, app.shop.now())).toBe(false)
    expect(() =>
      app.shop.db.transaction(() => {
        cancelRead(app.shop, app.shop.orderReads.byId(id)!, 'shop', app.shop.now())
        throw new Error('the refund could not be written')
      })(),
    ).toThrow('the refund could not be written')
    await afterTurn()
    // the listener may be woken; it finds nothing to send
    expect(told).toBeLessThanOrEqual(1)
    expect(app.shop.events.since(start, 'all', 10)).toEqual([])
    expect(app.shop.events.latestId()).toBe(start)
  })

  it('wakes its listeners once the writing transaction is over, when the rows can be read', async () => {
    const seen: number[] = []
    const start = app.shop.events.latestId()
    app.shop.events.subscribe(() => seen.push(app.shop.events.since(start, 'all', 10).length))
    app.shop.db.transaction(() => {
      placeOrder(app, LIN)
      placeOrder(app, LIN)
      expect(seen).toEqual([])
    })()
    await afterTurn()
    expect(seen).toEqual([2])
  })

  it.each([
    ['all', ['order.created', 'order.created', 'custom.created']],
    [{ storeId: 1 }, ['order.created', 'custom.created']],
    [{ kinds: ['custom.'] }, ['custom.created']],
    [{ kinds: [] }, []],
  ] as const)('reads the scope %j', (scope, expected) => {
    const start = app.shop.events.latestId()
    placeOrder(app, LIN)
    const other = placeOrder(app, LIN)
    app.shop.db.prepare('UPDATE console_events SET store_id = 2 WHERE order_id = ?').run(other)
    const custom = placeOrder(app, LIN)
    app.shop.db.prepare("UPDATE console_events SET kind = 'custom.created' WHERE order_id = ?").run(custom)
    expect(app.shop.events.since(start, scope, 10).map((e) => e.kind)).toEqual(expected)
  })

  it('forgets old events but keeps the newest, so that ids go on growing', () => {
    placeOrder(app, LIN)
    placeOrder(app, LIN)
    clock.advance(60_000)
    const last = app.shop.events.latestId()
    expect(app.shop.events.prune(app.shop.now())).toBeGreaterThan(0)
    expect(app.shop.events.oldestId()).toBe(last)
    placeOrder(app, LIN)
    expect(app.shop.events.latestId()).toBe(last + 1)
  })
})
