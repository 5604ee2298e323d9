import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { hostname } from 'node:os'

/** The chat socket path: its query carries the user's token when the browser cannot set headers. */
const CHAT_PATH = '/im-socket:9502'

/** Parameter names whose values are secrets: tokens, codes, passwords. */
const SECRET_PARAM = /token|code|password|pwd|sign|secret/i

/** A mainland mobile number standing alone (not inside a longer run of digits). */
const MOBILE_IN_TEXT = /(?<![0-9])1[0-9]{10}(?![0-9])/g
const HAS_MOBILE = new RegExp(MOBILE_IN_TEXT.source)

/** A phone number as the log may show it: the first three and last four digits (139****9000). */
export function maskedPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***'
}

/**
 * The request URL as it may be written to the log: no query at all for the chat socket, the values
 * of secret-looking parameters masked everywhere else, and phone numbers shown only in part.
 */
export function loggableUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const path = url.slice(0, q)
  if (path === CHAT_PATH || path.startsWith(`${CHAT_PATH}/`)) return path
  // Most queries hold nothing to mask; with no escapes, their names are what they seem.
  const raw = url.slice(q + 1)
  if (!/[%+]/.test(raw) && !SECRET_PARAM.test(raw) && !HAS_MOBILE.test(raw)) return url
  const query = raw
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      let decoded = name
      try {
        decoded = decodeURIComponent(name.replaceAll('+', ' '))
      } catch {
        // keep the raw name
      }
      if (eq >= 0 && SECRET_PARAM.test(decoded)) return `${name}=***`
      return pair.replace(MOBILE_IN_TEXT, maskedPhone)
    })
    .join('&')
  return `${path}?${query}`
}

/** Where log lines are written: the logger's own destination. */
export interface LogDestination {
  write(line: string): unknown
}

interface LoggedRequest {
  method: string
  url: string
  ip?: string
}

export function loggerOptions(stream?: LogDestination): FastifyServerOptions['logger'] {
  return {
    level: process.env.LOG_LEVEL ?? 'info',
    ...(stream ? { stream } : {}),
    // Belt and braces: our serializers never include headers, but nothing else may log them either.
    redact: {
      paths: [
        'req.headers.usertoken',
        'req.headers.sign',
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.usertoken',
        'headers.sign',
      ],
      censor: '***',
    },
    serializers: {
      req(request: LoggedRequest) {
        return { method: request.method, url: loggableUrl(request.url), ip: request.ip }
      },
    },
  }
}

/**
 * One line per answered request (none at arrival), with the URL as `loggableUrl` gives it. The line of
 * a request that went well is the one written most, so it is put together here, in the logger's own
 * format, instead of by the logger's general serialisation of objects: it holds nothing but these
 * fields, none of them a header, so there is nothing to redact.
 */
export class RequestLog extends LogController {
  readonly #destination: LogDestination | undefined
  readonly #bindings = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`

  constructor(destination?: LogDestination) {
    super()
    this.#destination = destination
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const ms = Math.round(reply.elapsedTime * 10) / 10
    if (error) {
      reply.log.error({ req: request, status: reply.statusCode, ms, err: error }, 'request errored')
    } else if (
      this.#destination &&
      (reply.log as { isLevelEnabled?(level: string): boolean }).isLevelEnabled?.('info')
    ) {
      this.#destination.write(
        `{"level":30,"time":${Date.now()}${this.#bindings},"reqId":${JSON.stringify(request.id)},"req":{"method":"${request.method}","url":${JSON.stringify(loggableUrl(request.url))},"ip":${JSON.stringify(request.ip)}},"status":${reply.statusCode},"ms":${ms},"msg":"request"}\n`,
      )
    } else {
      reply.log.info({ req: request, status: reply.statusCode, ms }, 'request')
    }
  }

  override routeNotFound(request: FastifyRequest): void {
    request.log.info(`Route ${request.method}:${loggableUrl(request.url)} not found`)
  }
}
