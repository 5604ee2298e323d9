import { adapterSlot } from './adapter'
import { isNative } from './native'

export interface SocketCloseEvent {
  code: number
  reason: string
}

/** One open (or opening) WebSocket connection. */
export interface SocketTask {
  onOpen(listener: () => void): void
  /** each text frame as it arrived */
  onMessage(listener: (text: string) => void): void
  /** the connection ended, whoever ended it (the app, the server or the network) */
  onClose(listener: (event: SocketCloseEvent) => void): void
  /** hands a text frame to the connection; false when it is not open, so nothing was sent */
  send(text: string): boolean
  /** resolves once the close has been asked for; closing a closed socket succeeds too */
  close(code: number, reason: string): Promise<void>
}

export interface ConnectSocketOptions {
  url: string
  /** handshake header fields; adapters that cannot send headers carry them otherwise */
  header: Record<string, string>
}

export interface SocketAdapter {
  /** resolves with the socket once it is created (not yet open); rejects when it cannot be */
  connectSocket(options: ConnectSocketOptions): Promise<SocketTask>
}

/**
 * The socket code is needed only by the chat pages, so both adapters load on the first
 * connection instead of with the first screen.
 */
export function pickSocketAdapter(): SocketAdapter {
  let loaded: Promise<SocketAdapter> | null = null
  const load = (): Promise<SocketAdapter> =>
    isNative()
      ? import('./socket.native').then((module) => module.nativeSocketAdapter())
      : import('./socket.web').then((module) => module.webSocketAdapter())
  return {
    connectSocket: async (options) => {
      loaded ??= load()
      return (await loaded).connectSocket(options)
    },
  }
}

const slot = adapterSlot<SocketAdapter>({ connectSocket: () => Promise.reject(new Error('no socket adapter')) })
export const useSocketAdapter = slot.use

export const socket: SocketAdapter = {
  connectSocket: (options) => slot.get().connectSocket(options),
}
