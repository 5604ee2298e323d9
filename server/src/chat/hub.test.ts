/*
 * Tests the hub's bookkeeping without a network: sockets are plain objects with mock functions,
 * and the tests set the buffer size, ready state and last-heard time directly. Each test makes its
 * own hub, which afterEach closes to stop its sweep timer.
 */
import WebSocket from 'ws'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ChatHub, MAX_BUFFERED_BYTES, type ChatConnection } from './hub.ts'

/** A connection whose socket only records what the hub does with it. */
function connection(userId: number, bufferedAmount = 0, readyState: number = WebSocket.OPEN) {
  const socket = { readyState, bufferedAmount, send: vi.fn(), terminate: vi.fn(), close: vi.fn(), once: vi.fn() }
  const hubSide: ChatConnection = { socket: socket as unknown as WebSocket, userId, token: 't', lastHeard: Date.now() }
  return Object.assign(hubSide, { fake: socket })
}

let hub: ChatHub
// The fake sockets never report a close, so a grace of 0 keeps this from waiting the usual half
// second.
afterEach(() => hub.closeAll(0))

describe('chat hub', () => {
  it('cuts a connection that has stopped reading instead of buffering more for it, and serves the others', () => {
    hub = new ChatHub(30_000)
    // Exactly at the limit, so a frame of any length goes over it.
    const stuck = connection(7, MAX_BUFFERED_BYTES)
    const reading = connection(7)
    hub.add(stuck)
    hub.add(reading)
    hub.sendToUser(7, '{"scene":"push_message"}')
    expect(stuck.fake.send).not.toHaveBeenCalled()
    expect(stuck.fake.terminate).toHaveBeenCalled()
    expect(reading.fake.send).toHaveBeenCalledWith('{"scene":"push_message"}')
    expect(hub.connectionsOf(7)).toBe(1)
  })

  it('sends nothing into a socket that is closing', () => {
    hub = new ChatHub(30_000)
    const closing = connection(7, 0, WebSocket.CLOSING)
    hub.add(closing)
    hub.sendToUser(7, '{}')
    expect(closing.fake.send).not.toHaveBeenCalled()
  })

  it('drops connections silent for longer than the silence allowed', () => {
    hub = new ChatHub(30_000)
    const quiet = connection(7)
    const talking = connection(8)
    hub.add(quiet)
    hub.add(talking)
    // One millisecond past the limit; a connection silent for exactly 30,000 ms would be kept.
    quiet.lastHeard -= 30_001
    hub.dropSilent(Date.now())
    expect(quiet.fake.terminate).toHaveBeenCalled()
    expect(talking.fake.terminate).not.toHaveBeenCalled()
    expect([hub.connectionsOf(7), hub.connectionsOf(8)]).toEqual([0, 1])
  })
})
