/*
 * Runs `useLiveRefresh` on a real `liveConnection` over a fake event source and counts how often
 * the list is read. Time is faked, so the gathering wait passes only when a test advances it. A
 * read stays open until the test calls `finish`, which lets events arrive in the middle of one.
 */
import { effectScope } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeEventSource, openFake, orderEvent } from '../../test/fake-event-source'
import { liveConnection } from './live-events'
import { GATHER_MS, useLiveRefresh } from './use-live-refresh'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

function refreshing(shows = (kind: string) => kind.startsWith('custom.')) {
  vi.useFakeTimers()
  const opened = fakeEventSource()
  const connection = liveConnection(openFake)
  connection.start()
  let finish: () => void = () => {}
  // Each read puts its own resolver in `finish`, so the helper returns a wrapper: the bare
  // variable would hand out the empty function it starts with.
  const reload = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
  const scope = effectScope()
  // Run inside the scope so that the cleanup is tied to it, and `scope.stop()` acts as the page
  // going away.
  scope.run(() => useLiveRefresh((event) => shows(event.kind), reload, connection))
  return { stream: opened[0], reload, finish: () => finish(), scope }
}

describe('a list read again after events', () => {
  it('reads once for the events that come together, and not for events it does not show', async () => {
    const { stream, reload } = refreshing()
    stream.send(orderEvent(1, 'order.paid', 4))
    await vi.advanceTimersByTimeAsync(GATHER_MS)
    expect(reload).not.toHaveBeenCalled()
    stream.send(orderEvent(2, 'custom.created', 5))
    stream.send(orderEvent(3, 'custom.priced', 5))
    await vi.advanceTimersByTimeAsync(GATHER_MS)
    expect(reload).toHaveBeenCalledOnce()
  })

  it('reads once more for an event that came while it was reading, after that read', async () => {
    const { stream, reload, finish } = refreshing()
    stream.send(orderEvent(1, 'custom.created', 4))
    await vi.advanceTimersByTimeAsync(GATHER_MS)
    stream.send(orderEvent(2, 'custom.created', 5))
    stream.send(orderEvent(3, 'custom.created', 6))
    // The wait ends at 300 ms with the first read still open, so the refresh only notes that
    // another is due.
    await vi.advanceTimersByTimeAsync(GATHER_MS * 3)
    expect(reload).toHaveBeenCalledOnce()
    // Ending the read starts a fresh wait, and the two events noted meanwhile share one read: two
    // in all.
    finish()
    await vi.advanceTimersByTimeAsync(GATHER_MS)
    expect(reload).toHaveBeenCalledTimes(2)
  })

  it('reads again when the shop says too much was missed, and stops with its page', async () => {
    const { stream, reload, finish, scope } = refreshing()
    stream.signal('resync', 10)
    await vi.advanceTimersByTimeAsync(GATHER_MS)
    expect(reload).toHaveBeenCalledOnce()
    // The read is ended first, so that a read still running cannot be what holds the later one
    // back.
    finish()
    scope.stop()
    stream.send(orderEvent(11, 'custom.created', 4))
    await vi.advanceTimersByTimeAsync(GATHER_MS * 2)
    expect(reload).toHaveBeenCalledOnce()
  })
})
