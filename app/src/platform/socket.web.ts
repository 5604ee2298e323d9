import type { SocketAdapter, SocketTask } from './socket'

type SocketConstructor = new (url: string) => WebSocket

// readyState values of the WebSocket standard
const CONNECTING = 0
const OPEN = 1

/**
 * A browser WebSocket cannot send handshake headers, so each header field travels as a query
 * parameter of the same name beside the ones the URL already has.
 */
export function withHeaderQuery(url: string, header: Record<string, string>): string {
  const target = new URL(url)
  for (const [name, value] of Object.entries(header)) target.searchParams.set(name, value)
  return target.toString()
}

export function wrapWebSocket(ws: WebSocket): SocketTask {
  return {
    onOpen: (listener) => ws.addEventListener('open', () => listener()),
    onMessage: (listener) =>
      ws.addEventListener('message', (event: MessageEvent) => {
        if (typeof event.data === 'string') listener(event.data)
      }),
    onClose: (listener) =>
      ws.addEventListener('close', (event: CloseEvent) => listener({ code: event.code, reason: event.reason })),
    send(text) {
      if (ws.readyState !== OPEN) return false
      ws.send(text)
      return true
    },
    close(code, reason) {
      try {
        if (ws.readyState === CONNECTING || ws.readyState === OPEN) ws.close(code, reason)
        return Promise.resolve()
      } catch (error) {
        return Promise.reject(error)
      }
    },
  }
}

export function webSocketAdapter(Socket: SocketConstructor = WebSocket): SocketAdapter {
  return {
    async connectSocket({ url, header }) {
      // a malformed address throws here, which is "the socket cannot be created"
      return wrapWebSocket(new Socket(withHeaderQuery(url, header)))
    },
  }
}
