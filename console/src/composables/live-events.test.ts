/*
 * Drives the live connection through fake event streams, which are collected in the order they are
 * opened, so the length of that list tells whether a reconnect happened. Signals sent on a stream
 * come out through the listener, and fake timers step through the retry delays. The position to
 * resume from shows only in the URL of the next stream.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeEventSource, openFake, orderEvent } from '../../test/fake-event-source'
import { liveConnection, RETRY_MS, type LiveSignal } from './live-events'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

function connected() {
  const opened = fakeEventSource()
  const connection = liveConnection((url) => openFake(url, { withCredentials: true }))
  const heard: LiveSignal[] = []
  // The listener is registered before the start, so no signal of the first stream can be missed.
  connection.listen((signal) => heard.push(signal))
  const signedOut = vi.fn()
  connection.start(signedOut)
  return { opened, connection, heard, signedOut }
}

describe('the connection to the shop’s events', () => {
  it('opens one stream with the session cookie and tells every listener each event', () => {
    const { opened, connection, heard } = connected()
    // Starting a running connection again must not open a second stream.
    connection.start()
    expect(opened.map((s) => s.url)).toEqual(['/api/console/events'])
    expect(opened[0].init).toEqual({ withCredentials: true })
    opened[0].open()
    opened[0].send(orderEvent(7, 'order.paid', 12))
    expect(heard).toEqual([
      { type: 'event', event: expect.objectContaining({ id: 7, kind: 'order.paid', order_id: 12 }) },
    ])
    expect(connection.connected.value).toBe(true)
  })

  it('leaves a dropped stream to the browser, which reconnects naming the last event itself', () => {
    vi.useFakeTimers()
    const { opened } = connected()
    opened[0].fail(false)
    vi.advanceTimersByTime(RETRY_MS[RETRY_MS.length - 1])
    expect(opened).toHaveLength(1)
    expect(opened[0].closed).toBe(false)
  })

  it('opens the stream again after the browser gave it up, naming the last event it saw, waiting longer each time', () => {
    vi.useFakeTimers()
    const { opened } = connected()
    opened[0].open()
    opened[0].send(orderEvent(41, 'order.paid', 3))
    // The ready signal carries a later id than the order event, so the new stream resumes after
    // 42, not 41.
    opened[0].signal('ready', 42)
    opened[0].fail(true)
    vi.advanceTimersByTime(RETRY_MS[0] - 1)
    expect(opened).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(opened[1].url).toBe('/api/console/events?last_event_id=42')
    opened[1].fail(true)
    vi.advanceTimersByTime(RETRY_MS[0])
    expect(opened).toHaveLength(2)
    // The second stream failed without opening, so the wait grows: nothing happens after the first
    // delay, and the difference completes the second one exactly.
    vi.advanceTimersByTime(RETRY_MS[1] - RETRY_MS[0])
    expect(opened).toHaveLength(3)
  })

  it('tells its listeners to read everything again when the shop no longer keeps what was missed', () => {
    const { opened, heard } = connected()
    opened[0].signal('resync', 90)
    expect(heard).toEqual([{ type: 'resync' }])
  })

  it('closes when the shop ends the stream with the session, and starts afresh after', () => {
    vi.useFakeTimers()
    const { opened, connection, signedOut } = connected()
    opened[0].send(orderEvent(5, 'order.paid', 1))
    opened[0].signal('signed-out', 5)
    expect(opened[0].closed).toBe(true)
    expect(signedOut).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(60_000)
    expect(opened).toHaveLength(1)
    connection.start()
    // Id 5 was seen before the session ended, yet the new URL names no last event.
    expect(opened[1].url).toBe('/api/console/events')
  })
})
