/*
 * Drives deskSocket through a hand-made socket and fake timers, so a connection opens, is refused
 * or drops exactly when a test says so. start() records every socket it opens, every state
 * reported and every frame handed on in three shared arrays, which are emptied before each test.
 * sockets[0] is the first attempt and sockets[1] the one after it. Heartbeats and retries show up
 * only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deskSocket, deskSocketUrl, HEARTBEAT_MS, type DeskSocketState } from './desk-socket'

class FakeSocket {
  readyState = 0
  sent: unknown[] = []
  onopen: ((e: unknown) => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onclose: ((e: unknown) => void) | null = null
  onerror: ((e: unknown) => void) | null = null
  constructor(readonly url: string) {}
  send(text: string) {
    this.sent.push(JSON.parse(text))
  }
  close() {
    this.readyState = 3
    this.onclose?.({})
  }
  /**
   * Acceptance takes both steps: send() checks readyState for 1, while the heartbeat and the
   * 'open' state wait for the connect_success frame. onopen plays no part.
   */
  accept() {
    this.readyState = 1
    this.frame({ code: 0, scene: 'connect_success', data: { user_id: 58 } })
  }
  frame(frame: object) {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
  drop() {
    this.readyState = 3
    this.onclose?.({})
  }
}

let sockets: FakeSocket[]
let states: [DeskSocketState, string | undefined][]
let frames: unknown[]

function start() {
  const socket = deskSocket({
    url: 'ws://shop/api/console/chat-socket',
    open: (url) => {
      const fake = new FakeSocket(url)
      sockets.push(fake)
      return fake
    },
    onFrame: (frame) => frames.push(frame),
    onState: (state, reason) => states.push([state, reason]),
  })
  socket.start()
  return socket
}

beforeEach(() => {
  vi.useFakeTimers()
  sockets = []
  states = []
  frames = []
})
afterEach(() => vi.useRealTimers())

describe('the desk’s chat connection', () => {
  it.each([
    ['http:', 'localhost:8080', 'ws://localhost:8080/api/console/chat-socket'],
    ['https:', 'shop.velmora.cn', 'wss://shop.velmora.cn/api/console/chat-socket'],
  ])('opens on the page’s own host (%s), with nothing of the login in the address', (protocol, host, url) => {
    expect(deskSocketUrl({ protocol, host })).toBe(url)
  })

  it('beats every 4 s only once the shop has accepted it, and hands on the other frames', () => {
    start()
    vi.advanceTimersByTime(HEARTBEAT_MS * 2)
    // Two heartbeat lengths pass with no ping, because the interval is created only when
    // connect_success arrives.
    expect(sockets[0].sent).toEqual([])
    sockets[0].accept()
    vi.advanceTimersByTime(HEARTBEAT_MS * 2)
    expect(sockets[0].sent).toEqual([{ scene: 'ping' }, { scene: 'ping' }])
    sockets[0].frame({ code: 0, scene: 'push_message', data: { id: 1 } })
    expect(frames).toEqual([{ code: 0, scene: 'push_message', data: { id: 1 } }])
    expect(states.at(-1)).toEqual(['open', undefined])
  })

  it('comes back by itself after a lost network', () => {
    start()
    sockets[0].accept()
    sockets[0].drop()
    expect(states.at(-1)?.[0]).toBe('reconnecting')
    // Acceptance had reset the count of tries to 0, so the first wait is the shortest, 1000 ms.
    vi.advanceTimersByTime(1000)
    expect(sockets).toHaveLength(2)
    sockets[1].accept()
    expect(states.at(-1)?.[0]).toBe('open')
  })

  it('stays closed after the shop refused it, with the shop’s reason, until asked again', () => {
    const socket = start()
    // This frame only stores the reason. 'refused' is reported when the socket closes, hence the
    // drop that follows.
    sockets[0].frame({ code: 0, scene: 'connect_error', data: { message: '聊天已在其他设备打开' } })
    sockets[0].drop()
    // A minute is well past the longest retry wait of 15 s, so a pending retry would have opened a
    // second socket.
    vi.advanceTimersByTime(60_000)
    expect(sockets).toHaveLength(1)
    expect(states.at(-1)).toEqual(['refused', '聊天已在其他设备打开'])
    socket.start()
    expect(sockets).toHaveLength(2)
  })

  it('sends nothing while it is not open, and stops beating and coming back once stopped', () => {
    const socket = start()
    expect(socket.send({ scene: 'read_message' })).toBe(false)
    sockets[0].accept()
    // The fake's close() runs onclose at once, while stop() is still working; the stopped flag,
    // set first, keeps that from scheduling a retry.
    socket.stop()
    vi.advanceTimersByTime(60_000)
    expect(sockets).toHaveLength(1)
    expect(sockets[0].sent).toEqual([])
  })
})
