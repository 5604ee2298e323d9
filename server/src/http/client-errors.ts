import { STATUS_CODES, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { Code } from '../api/envelope.ts'
import { clientErrorMessage, isApiPath } from '../api/errors.ts'

interface ClientError extends Error {
  code?: string
  /** The bytes Node was parsing when the request turned out malformed (a Buffer). */
  rawPacket?: unknown
}

/** The path of the request line at the start of `packet`, when it starts with one. */
export function requestPath(packet: unknown): string | undefined {
  if (!Buffer.isBuffer(packet)) return undefined
  const line = packet.subarray(0, 2048).toString('latin1')
  const match = /^[A-Z]{3,10} (\S+)/.exec(line)
  return match?.[1]
}

function statusOf(error: ClientError): number {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408
  if (error.code === 'HPE_HEADER_OVERFLOW') return 431
  return 400
}

/**
 * Requests Node itself cannot take (a malformed request line, headers too large, a request that took
 * too long) are answered here, on the bare socket, before any route: under `/api/` — or wherever the
 * path is unknown — with the envelope and a message the app can show.
 */
export function clientErrorHandler(this: FastifyInstance, error: ClientError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  // Node's own rule: once a reply has begun on this connection, nothing more can be written to it.
  const inFlight = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage
  if (socket.writable && !inFlight?.headersSent) {
    const status = statusOf(error)
    const path = requestPath(error.rawPacket) ?? inFlight?.req?.url
    const json = path === undefined || isApiPath(path)
    const body = json
      ? JSON.stringify({ code: Code.BAD_PARAMS, message: clientErrorMessage(status) })
      : STATUS_CODES[status]!
    const type = json ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8'
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  this.log.debug({ err: error }, 'client error')
  socket.destroy()
}
