/*
 * Opens event streams over HTTP against a listening shop and checks what reaches the browser: the
 * events of each role's scope, the replay after a reconnect, and the ways a stream ends. A test
 * waits for `ready`, changes orders or the session, then waits with `until` for a frame that
 * proves the stream has got that far. Because events arrive in id order, a last event known to be
 * in scope shows that anything unwanted before it was left out, without waiting for silence.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { listeningOrigin } from '../../../test/concurrent.ts'
import { signIn, STAFF, type StaffBrowser } from '../../../test/console-client.ts'
import { openStream, type OpenStream, type StreamFrame } from '../../../test/event-stream.ts'
import { offeredDate } from '../../../test/checkout-fixtures.ts'
import { clockedShop, placeOrder } from '../../../test/order-fixtures.ts'
import { testClock } from '../../../test/shop-client.ts'
import { createCustomOrder } from '../../orders/custom-order.ts'
import { HEARTBEAT_MS, REPLACED_RETRY_MS, STREAMS_PER_SESSION } from './stream-routes.ts'

let app: FastifyInstance
let clock: ReturnType<typeof testClock>
let origin: string
const streams: OpenStream[] = []
beforeEach(async () => {
  ;({ app, clock } = await clockedShop())
  origin = await listeningOrigin(app)
})
afterEach(async () => {
  // One test fakes `setInterval`; the real timers come back here even when that test failed,
  // before the streams and the app are closed.
  vi.useRealTimers()
  for (const stream of streams.splice(0)) stream.close()
  await app.close()
})

const LIN = 1001
/**
 * Not the store of `STAFF.store`, whose stream is told the orders of store 1.
 */
const OTHER_STORE = 2

/**
 * `query` is appended as it stands, so it brings its own question mark. Each stream is remembered
 * in `streams`, and `afterEach` closes it even if the test stops early.
 */
async function stream(browser: StaffBrowser | null, headers: Record<string, string> = {}, query = '') {
  const opened = await openStream(origin, `/api/console/events${query}`, {
    ...(browser ? { cookie: browser.cookie } : {}),
    ...headers,
  })
  streams.push(opened)
  return opened
}

/**
 * An event frame carries no `event:` line, which makes it a 'message' by the server-sent events
 * rules; `ready`, `resync` and `signed-out` have names and are dropped. `until` answers the frames
 * since the stream opened, not just the new ones.
 */
const told = (frames: StreamFrame[]) =>
  frames
    .filter((f) => f.event === 'message')
    .map((f) => JSON.parse(f.data) as { kind: string; order_id: number; payload: { status?: number } })
const toldOf = (frames: StreamFrame[]) => told(frames).map((e) => [e.kind, e.order_id])
/**
 * The stream fixes its cursor before it writes `ready` and pumps once after it starts listening,
 * so an order placed after this frame is told even if it falls between the two.
 */
const ready = (frames: StreamFrame[]) => frames.some((f) => f.event === 'ready')
/**
 * True from the order's first event on; for a paid order that is `order.created`, so use `hasPaid`
 * when both events must be in.
 */
const hasOrder = (id: number) => (frames: StreamFrame[]) => told(frames).some((e) => e.order_id === id)
/** The stream has told the order's payment: the last event of a paid order. */
const hasPaid = (id: number) => (frames: StreamFrame[]) =>
  told(frames).some((e) => e.order_id === id && e.kind.endsWith('.paid'))

/** An order paid, at store 1 unless named. */
async function paidOrder(storeId = 1): Promise<number> {
  const id = await placeOrder(app, LIN, { storeId })
  await app.shop.orderStates.pay(id, 3, app.shop.now())
  return id
}

async function customOrder(): Promise<number> {
  const address = await app.shop.database.q
    .selectFrom('user_addresses')
    .select('id')
    .where('user_id', '=', LIN)
    .limit(1)
    .executeTakeFirstOrThrow()
  return createCustomOrder(app.shop, app.settings.shopTimeZone, LIN, address.id)
}

describe('the back office event stream', () => {
  it('is an open stream of server-sent events, not held back by any buffer', async () => {
    const admin = await signIn(app, STAFF.admin)
    const open = await stream(admin)
    expect(open.status).toBe(200)
    expect(open.headers['content-type']).toBe('text/event-stream; charset=utf-8')
    // A compressing layer could hold small frames back until it has enough to send.
    expect(open.headers['content-encoding']).toBeUndefined()
    await open.until(ready)
    const id = await paidOrder()
    const [created, paid] = told(await open.until((f) => told(f).length === 2))
    expect([created.kind, paid.kind]).toEqual(['order.created', 'order.paid'])
    expect(paid).toMatchObject({ order_id: id, store_id: 1, payload: { status: 1 } })
  })

  it('tells a store only its own orders', async () => {
    const store = await signIn(app, STAFF.store)
    const open = await stream(store)
    await open.until(ready)
    const elsewhere = await paidOrder(OTHER_STORE)
    const custom = await customOrder()
    // Placed last on purpose: once its payment has arrived, the two orders before it would have
    // been told already if the scope let them through.
    const own = await paidOrder()
    const frames = await open.until(hasPaid(own))
    expect(toldOf(frames)).toEqual([
      ['order.created', own],
      ['order.paid', own],
    ])
    expect([elsewhere, custom]).not.toContain(own)
  })

  it("tells the service its custom cakes and none of the stores' orders", async () => {
    const service = await signIn(app, STAFF.service)
    const open = await stream(service)
    await open.until(ready)
    await paidOrder()
    await paidOrder(OTHER_STORE)
    const custom = await customOrder()
    expect(toldOf(await open.until(hasOrder(custom)))).toEqual([['custom.created', custom]])
  })

  it('tells a custom order the service creates at its desk as waiting for payment, then its payment', async () => {
    const [admin, service, store] = await Promise.all(
      [STAFF.admin, STAFF.service, STAFF.store].map((s) => signIn(app, s)),
    )
    const opened = await Promise.all([admin, service, store].map((browser) => stream(browser)))
    await Promise.all(opened.map((open) => open.until(ready)))
    const created = await service.post<{ id: number }>('custom-orders', {
      user_id: String(LIN),
      description: '6寸 奶油 生日快乐',
      price: '268.00',
      pick_up_time: offeredDate(3, 2),
      pick_up_type: 1,
      store_id: 1,
    })
    expect(created.code).toBe(0)
    const id = created.data.id
    await app.shop.orderStates.pay(id, 3, app.shop.now())
    // All three see the same two events for different reasons: the admin sees everything, the
    // service matches the 'custom.' prefix, and the store matches `store_id` 1.
    for (const open of opened) {
      const events = told(await open.until((f) => told(f).length === 2))
      // made by the service at its price: nothing to price, only to pay
      expect(events.map((e) => [e.kind, e.order_id, e.payload.status])).toEqual([
        ['custom.created', id, 0],
        ['custom.paid', id, 1],
      ])
    }
  })

  it.each([
    ['no session', null],
    ['a session signed out', 'signed out'],
    ['a made-up session', 'made up'],
  ] as const)('refuses %s', async (_, who) => {
    let browser: StaffBrowser | null = null
    if (who !== null) {
      browser = await signIn(app, STAFF.admin)
      if (who === 'signed out') await browser.post('session/end')
      else browser = { ...browser, cookie: `vlm_console=${'0'.repeat(64)}` }
    }
    const open = await stream(browser)
    // The refusal comes as JSON, before the route takes over the reply, so no event stream is ever
    // begun.
    expect(open.headers['content-type']).toMatch(/^application\/json/)
    await open.ended
    expect(open.frames).toEqual([])
  })

  it('ends the stream when its session is signed out, and sends nothing after', async () => {
    const admin = await signIn(app, STAFF.admin)
    const open = await stream(admin)
    await open.until(ready)
    // The stream hears of this through `sessions.onEnd`, so it ends without waiting for a
    // heartbeat or an event.
    await admin.post('session/end')
    await open.ended
    expect(open.frames.map((f) => f.event)).toEqual(['ready', 'signed-out'])
  })

  it('keeps a quiet stream open with a keep-alive, and ends it at one once its session ran out of time', async () => {
    // Must come before the stream opens, since that is when its heartbeat is set. Only intervals
    // are faked: the notifier's `setImmediate` and the sockets go on in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const admin = await signIn(app, STAFF.admin)
    const open = await stream(admin)
    await open.until(ready)
    vi.advanceTimersByTime(HEARTBEAT_MS)
    // A keep-alive is a comment line and makes no frame, so it is looked for in the raw text.
    // Waiting for it also lets the first session check finish before the clock moves past the
    // session's idle time.
    await open.until((_, text) => text.endsWith(': keep-alive\n\n'))
    clock.advance(app.settings.staffSessionIdleMs)
    vi.advanceTimersByTime(HEARTBEAT_MS)
    await open.ended
    expect(open.frames.map((f) => f.event)).toEqual(['ready', 'signed-out'])
    expect(open.text().match(/keep-alive/g)).toHaveLength(1)
  })

  it.each([
    ['its session ran out of time', async () => clock.advance(app.settings.staffSessionIdleMs)],
    [
      'its account was disabled',
      () => app.shop.database.q.updateTable('staff_accounts').set({ enabled: 0 }).where('id', '=', 3).execute(),
    ],
    [
      'its account moved to another store',
      () => app.shop.database.q.updateTable('staff_accounts').set({ store_id: 2 }).where('id', '=', 3).execute(),
    ],
  ])('ends the stream at its next event once %s', async (_, change) => {
    const store = await signIn(app, STAFF.store)
    const open = await stream(store)
    await open.until(ready)
    await change()
    // This order only wakes the stream. `pumpOnce` checks the session and the account before it
    // reads, so `signed-out` is sent and neither event of the order is.
    await paidOrder()
    await open.ended
    expect(open.frames.map((f) => f.event)).toEqual(['ready', 'signed-out'])
  })

  it("closes a session's oldest stream for one more than it keeps, and asks that browser to wait", async () => {
    const admin = await signIn(app, STAFF.admin)
    const tabs: OpenStream[] = []
    for (let i = 0; i < STREAMS_PER_SESSION; i++) {
      tabs.push(await stream(admin))
      await tabs[i].until(ready)
    }
    // another browser of the same account is a session of its own
    const elsewhere = await stream(await signIn(app, STAFF.admin))
    await elsewhere.until(ready)
    // With four streams open, 4 + 1 - 4 = 1 is closed, the first of the set. The stream of the
    // other session is counted apart.
    const newest = await stream(admin)
    await newest.until(ready)
    await tabs[0].ended
    expect(tabs[0].text().endsWith(`retry: ${REPLACED_RETRY_MS}\n\n`)).toBe(true)
    // the others go on being told
    const id = await paidOrder()
    for (const open of [...tabs.slice(1), newest, elsewhere]) await open.until(hasOrder(id))
    expect(told(tabs[0].frames)).toEqual([])
  })

  it('does not hold the shop up when it closes', async () => {
    const admin = await signIn(app, STAFF.admin)
    const open = await stream(admin)
    await open.until(ready)
    await app.close()
    await open.ended
    // Closing the shop sends no `signed-out`: the session still stands, and the browser may
    // reconnect.
    expect(open.frames.map((f) => f.event)).toEqual(['ready'])
  })

  it.each([
    ['the Last-Event-ID header', (id: string) => [{ 'last-event-id': id }, ''] as const],
    ['the query', (id: string) => [{}, `?last_event_id=${id}`] as const],
  ])('sends a browser reconnecting with %s exactly what it missed', async (_, reconnect) => {
    const store = await signIn(app, STAFF.store)
    const first = await stream(store)
    await first.until(ready)
    const seen = await paidOrder()
    const frames = await first.until((f) => told(f).length === 2)
    const lastId = frames[frames.length - 1].id!
    first.close()
    const missed = await paidOrder()
    await paidOrder(OTHER_STORE)
    const another = await placeOrder(app, LIN)

    const [headers, query] = reconnect(lastId)
    const again = await stream(store, headers, query)
    // Missed events are written before `ready`, so the frames up to it are the whole replay.
    const replayed = await again.until(ready)
    expect(toldOf(replayed)).toEqual([
      ['order.created', missed],
      ['order.paid', missed],
      ['order.created', another],
    ])
    expect(told(replayed).map((e) => e.order_id)).not.toContain(seen)
    // and goes on from there
    const later = await paidOrder()
    // The first three are the replay again, so they are cut off.
    expect(toldOf(await again.until(hasPaid(later))).slice(3)).toEqual([
      ['order.created', later],
      ['order.paid', later],
    ])
  })

  it('tells a browser that missed more than is kept to reload', async () => {
    const admin = await signIn(app, STAFF.admin)
    await paidOrder()
    const after = await app.shop.events.latestId()
    await paidOrder()
    await paidOrder()
    clock.advance(60_000)
    // what the browser missed is no longer kept
    await app.shop.events.prune(app.shop.now())
    // If `after` is 2, the later orders wrote 3 to 6 and pruning left only 6. The oldest kept, 6,
    // is greater than 2 + 1, so there is a gap and the stream resyncs instead of sending 6 alone.
    const again = await stream(admin, { 'last-event-id': String(after) })
    const frames = await again.until((f) => f.some((frame) => frame.event === 'resync'))
    expect(told(frames)).toEqual([])
    // The browser takes over this id, so its next reconnect starts from the newest event and not
    // from the gap again.
    expect(frames[frames.length - 1].id).toBe(String(await app.shop.events.latestId()))
  })

  it('never sends an event whose transaction rolled back', async () => {
    const admin = await signIn(app, STAFF.admin)
    const open = await stream(admin)
    await open.until(ready)
    // Placed outside the transaction below, so its `order.created` is kept while the payment is
    // undone.
    const undone = await placeOrder(app, LIN)
    const rolledBack = app.shop.database.transaction(async () => {
      await app.shop.orderStates.pay(undone, 3, app.shop.now())
      throw new Error('the charge failed')
    })
    await expect(rolledBack).rejects.toThrow('the charge failed')
    const kept = await paidOrder()
    const frames = await open.until(hasPaid(kept))
    expect(toldOf(frames)).toEqual([
      ['order.created', undone],
      ['order.created', kept],
      ['order.paid', kept],
    ])
  })
})
