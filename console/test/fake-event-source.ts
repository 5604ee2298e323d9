import { vi } from 'vitest'

/** The browser's EventSource as the console uses it, driven by the test: what the shop would send. */
export class FakeEventSource extends EventTarget {
  static opened: FakeEventSource[] = []
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSED = 2
  readonly CONNECTING = 0
  readonly OPEN = 1
  readonly CLOSED = 2
  readonly withCredentials: boolean
  readyState = 0
  onopen: ((event: Event) => void) | null = null
  onmessage: ((event: MessageEvent) => void) | null = null
  onerror: ((event: Event) => void) | null = null
  constructor(
    readonly url: string,
    readonly init?: EventSourceInit,
  ) {
    super()
    this.withCredentials = init?.withCredentials ?? false
    FakeEventSource.opened.push(this)
  }
  /** the shop accepted the stream */
  open(): void {
    this.readyState = 1
    this.onopen?.(new Event('open'))
  }
  /** a stored event, `data` as the shop writes it */
  send(data: object & { id: number }): void {
    this.onmessage?.(new MessageEvent('message', { data: JSON.stringify(data), lastEventId: String(data.id) }))
  }
  /** a named frame of the stream itself */
  signal(name: string, id: number): void {
    this.dispatchEvent(new MessageEvent(name, { data: '{}', lastEventId: String(id) }))
  }
  /** the connection broke; `givenUp` the browser will not reconnect by itself */
  fail(givenUp: boolean): void {
    this.readyState = givenUp ? 2 : 0
    this.onerror?.(new Event('error'))
  }
  close(): void {
    this.readyState = 2
  }
  get closed(): boolean {
    return this.readyState === 2
  }
}

/** Puts the fake in the browser's place; answers the streams opened, the latest last. */
export function fakeEventSource(): typeof FakeEventSource.opened {
  FakeEventSource.opened = []
  vi.stubGlobal('EventSource', FakeEventSource)
  return FakeEventSource.opened
}

/** An event of an order as the stream tells it. */
export function orderEvent(id: number, kind: string, orderId: number, payload: Record<string, unknown> = {}) {
  return { id, kind, store_id: 1, order_id: orderId, payload: { status: 1, ...payload }, created_at: Date.now() }
}

/** Opens a fake stream where the console opens a real one. */
export const openFake = (url: string, init?: EventSourceInit): EventSource =>
  new FakeEventSource(url, init) as unknown as EventSource
