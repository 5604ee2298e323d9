/*
 * Checks the browser socket adapter without a network. A stub takes the place of WebSocket and
 * records what is sent and how it is closed, while the test moves `readyState` and dispatches the
 * events by hand.
 */
import { describe, expect, it } from 'vitest'
import { webSocketAdapter, withHeaderQuery } from './socket.web'

/** Just enough of a browser WebSocket to see what the adapter does with it. */
class StubWebSocket extends EventTarget {
  static made: StubWebSocket[] = []
  readyState = 0
  sent: string[] = []
  closedWith: [number, string] | null = null
  constructor(public url: string) {
    super()
    // Parsed only for its exception: a malformed address throws before the instance is recorded.
    new URL(url)
    StubWebSocket.made.push(this)
  }
  send(text: string) {
    this.sent.push(text)
  }
  close(code: number, reason: string) {
    this.closedWith = [code, reason]
    // 3 is the standard's closed state. No close event follows from here; the test dispatches it
    // itself.
    this.readyState = 3
  }
}

const adapter = webSocketAdapter(StubWebSocket as unknown as typeof WebSocket)

describe('browser socket', () => {
  it('carries the handshake header fields in the query beside the user id', () => {
    // `userid` and `userId` differ in case, so they are two parameters and neither replaces the
    // other. The token shows the encoding: a bare `+` in a query would read back as a space, so it
    // has to travel as `%2B`.
    const url = withHeaderQuery('wss://shop.test/im-socket:9502?userid=1001', {
      appId: 'VLM5f3a9c2e1b7d0',
      userId: '1001',
      userToken: 'a+b/c=',
    })
    const parsed = new URL(url)
    expect(parsed.pathname).toBe('/im-socket:9502')
    expect(Object.fromEntries(parsed.searchParams)).toEqual({
      userid: '1001',
      appId: 'VLM5f3a9c2e1b7d0',
      userId: '1001',
      userToken: 'a+b/c=',
    })
  })

  it('sends only while open, hands over frames and closes once', async () => {
    const task = await adapter.connectSocket({ url: 'wss://shop.test/im-socket:9502?userid=1', header: {} })
    const ws = StubWebSocket.made.at(-1)!
    const got: string[] = []
    const ended: unknown[] = []
    task.onMessage((text) => got.push(text))
    task.onClose((event) => ended.push(event))

    // The stub is still at 0 (connecting), so this frame is dropped, not queued: `sent` below
    // holds the ping alone.
    expect(task.send('early')).toBe(false)
    ws.readyState = 1
    expect(task.send('{"scene":"ping"}')).toBe(true)
    ws.dispatchEvent(new MessageEvent('message', { data: '{"code":0}' }))
    expect(ws.sent).toEqual(['{"scene":"ping"}'])
    expect(got).toEqual(['{"code":0}'])

    await task.close(1000, 'exit')
    await task.close(1000, 'exit')
    expect(ws.closedWith).toEqual([1000, 'exit'])
    expect(task.send('late')).toBe(false)
    ws.dispatchEvent(Object.assign(new Event('close'), { code: 1000, reason: 'exit' }))
    expect(ended).toEqual([{ code: 1000, reason: 'exit' }])
  })

  it('fails to create a socket for an address that is not one', async () => {
    await expect(adapter.connectSocket({ url: 'not a url', header: {} })).rejects.toThrow()
  })
})
