import type { SocketAdapter } from './socket'
import { webSocketAdapter } from './socket.web'

/**
 * The phone shells connect through the web view's own WebSocket. Neither the Android nor the
 * iOS web view lets a page set handshake headers, and no maintained Capacitor plugin for
 * sockets with headers exists for this Capacitor line, so the identity (`appId`, `userId`,
 * `userToken`) travels in the query here too — the chat server reads it from either place.
 * The address must be the absolute `wss://` one of the build: the shell's pages have no
 * origin of the shop to derive it from, and a web view refuses plain `ws://` from its
 * secure origin. A native socket plugin with headers would slot in here without any change
 * to the chat state.
 */
export function nativeSocketAdapter(): SocketAdapter {
  return webSocketAdapter()
}
