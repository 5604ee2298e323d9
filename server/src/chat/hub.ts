import type { Socket } from 'node:net'
import WebSocket from 'ws'

/** The most a connection may have waiting to be sent; a client that reads no further is dropped. */
export const MAX_BUFFERED_BYTES = 1024 * 1024

/** One open chat connection of a signed-in user. */
export interface ChatConnection {
  readonly socket: WebSocket
  readonly userId: number
  readonly token: string
  /** when anything last came from the client (Date.now()) */
  lastHeard: number
}

/**
 * The open connections by user. Sending never waits: a frame goes to a connection's buffer, and a
 * connection whose buffer is over the limit (a client that vanished mid-conversation, or reads no
 * more) is cut; its messages stay in the history. Connections silent for `silenceMs` are cut too.
 * A user holds at most `maxPerUser` connections: the oldest ones make room for a new one.
 */
export class ChatHub {
  readonly #byUser = new Map<number, Set<ChatConnection>>()
  readonly #silenceMs: number
  readonly #maxPerUser: number
  readonly #sweep: NodeJS.Timeout
  readonly #corked = new Set<Socket>()

  constructor(silenceMs: number, maxPerUser = Number.POSITIVE_INFINITY) {
    this.#silenceMs = silenceMs
    this.#maxPerUser = maxPerUser
    this.#sweep = setInterval(() => this.dropSilent(Date.now()), Math.max(50, Math.min(5_000, silenceMs / 3)))
    this.#sweep.unref()
  }

  /** Adds the connection; answers the user's oldest ones it displaces, no longer served, for the caller to close. */
  add(connection: ChatConnection): ChatConnection[] {
    let set = this.#byUser.get(connection.userId)
    if (!set) this.#byUser.set(connection.userId, (set = new Set()))
    set.add(connection)
    const displaced: ChatConnection[] = []
    // a set keeps the order connections were added in: the oldest first
    for (const old of set) {
      if (set.size <= this.#maxPerUser) break
      set.delete(old)
      displaced.push(old)
    }
    return displaced
  }

  remove(connection: ChatConnection): void {
    const set = this.#byUser.get(connection.userId)
    if (!set) return
    set.delete(connection)
    if (set.size === 0) this.#byUser.delete(connection.userId)
  }

  /** Sends the frame on one connection, unless it is closing or so far behind that it is cut instead. */
  send(connection: ChatConnection, text: string): void {
    const { socket } = connection
    if (socket.readyState !== WebSocket.OPEN) return
    if (socket.bufferedAmount + text.length > MAX_BUFFERED_BYTES) {
      this.remove(connection)
      socket.terminate()
      return
    }
    this.#cork(socket)
    socket.send(text)
  }

  /**
   * Holds a connection's frames of this turn of the event loop and writes them at once after it:
   * the service's connection gets a push for every customer's message, and one write per frame
   * would cost more than the rest of a message. The socket under ws is its own field; without
   * one, frames are written as they come.
   */
  #cork(socket: WebSocket): void {
    const raw = (socket as unknown as { _socket?: Socket })._socket
    if (!raw || this.#corked.has(raw)) return
    if (this.#corked.size === 0) setImmediate(() => this.#uncorkAll())
    raw.cork()
    this.#corked.add(raw)
  }

  #uncorkAll(): void {
    for (const raw of this.#corked) raw.uncork()
    this.#corked.clear()
  }

  /** Sends the frame on every connection of the user but `except`. */
  sendToUser(userId: number, text: string, except?: ChatConnection): void {
    const set = this.#byUser.get(userId)
    if (!set) return
    for (const connection of [...set]) if (connection !== except) this.send(connection, text)
  }

  connectionsOf(userId: number): number {
    return this.#byUser.get(userId)?.size ?? 0
  }

  dropSilent(now: number): void {
    for (const set of [...this.#byUser.values()]) {
      for (const connection of [...set]) {
        if (now - connection.lastHeard > this.#silenceMs) {
          this.remove(connection)
          connection.socket.terminate()
        }
      }
    }
  }

  /** Closes every connection, politely first; the ones that have not closed within `graceMs` are cut. */
  async closeAll(graceMs = 500): Promise<void> {
    clearInterval(this.#sweep)
    const sockets = [...this.#byUser.values()].flatMap((set) => [...set].map((c) => c.socket))
    this.#byUser.clear()
    await Promise.all(
      sockets.map(
        (socket) =>
          new Promise<void>((resolve) => {
            if (socket.readyState === WebSocket.CLOSED) return resolve()
            const cut = setTimeout(() => {
              socket.terminate()
              resolve()
            }, graceMs)
            socket.once('close', () => {
              clearTimeout(cut)
              resolve()
            })
            socket.close(1001, 'server closing')
          }),
      ),
    )
  }
}
