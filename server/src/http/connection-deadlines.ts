import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { Timeouts } from './timeouts.ts'

interface Watch {
  timer: NodeJS.Timeout | undefined
  /** When the request now arriving began, as far as the shop can tell: the connection, or the last answer. */
  since: number
}

/** The error Node gives a request that took too long, so that it is answered as Node's own time-outs are. */
function lateError(): Error {
  return Object.assign(new Error('the request did not arrive in time'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' })
}

/**
 * The header and request time-outs, kept for each connection by a timer of its own. Node keeps them
 * too, but only for the connections on one shared list, ordered by when each request began and swept
 * on a timer: a connection that is not where that list expects it is never swept, and a slow client
 * on it stays open. So the shop does not depend on it: every connection is watched from the moment it
 * is taken in, its request's headers must have come within `headersMs` and the whole request within
 * `requestMs`; on a kept-alive connection the next request is watched from the answer before it. A
 * late one is answered 408 through the server's `clientError` handler and closed. Upgraded
 * connections (the chat socket) are left to their own time-outs.
 */
export function connectionDeadlines(server: Server, t: Pick<Timeouts, 'headersMs' | 'requestMs' | 'keepAliveMs'>): void {
  const watches = new WeakMap<Socket, Watch>()

  const late = (socket: Socket) => {
    forget(socket)
    if (!socket.destroyed) server.emit('clientError', lateError(), socket)
  }
  const arm = (socket: Socket, watch: Watch, ms: number, check: () => boolean) => {
    clearTimeout(watch.timer)
    watch.timer = setTimeout(() => {
      watch.timer = undefined
      if (check()) late(socket)
    }, Math.max(0, ms)).unref()
  }
  function forget(socket: Socket): void {
    const watch = watches.get(socket)
    if (!watch) return
    clearTimeout(watch.timer)
    watches.delete(socket)
  }

  server.on('connection', (socket: Socket) => {
    const watch: Watch = { timer: undefined, since: Date.now() }
    watches.set(socket, watch)
    arm(socket, watch, Math.min(t.headersMs, t.requestMs), () => true)
    socket.once('close', () => forget(socket))
  })

  server.on('request', (request: IncomingMessage, reply: ServerResponse) => {
    const socket = request.socket
    const watch = watches.get(socket)
    if (!watch) return
    // Its headers are in; its body must follow within the request's time. Once all of it has come,
    // the time the shop takes to answer is not the client's.
    arm(socket, watch, watch.since + t.requestMs - Date.now(), () => !request.complete)
    reply.once('finish', () => {
      if (socket.destroyed || watches.get(socket) !== watch) return
      watch.since = Date.now()
      // The next request on a kept-alive connection must begin within the keep-alive wait (Node
      // closes an idle one) and bring its headers within their time.
      arm(socket, watch, t.keepAliveMs + Math.min(t.headersMs, t.requestMs), () => true)
    })
  })

  server.on('upgrade', (_request: IncomingMessage, socket: Socket) => forget(socket))
}
