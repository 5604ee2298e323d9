import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'

/** The chat socket path: its query carries the user's token when the browser cannot set headers. */
const CHAT_PATH = '/im-socket:9502'

/** Parameter names whose values are secrets: tokens, codes, passwords. */
const SECRET_PARAM = /token|code|password|pwd|sign|secret/i

/** A mainland mobile number standing alone (not inside a longer run of digits). */
const MOBILE_IN_TEXT = /(?<![0-9])1[0-9]{10}(?![0-9])/g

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
  const query = url
    .slice(q + 1)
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

interface LoggedRequest {
  method: string
  url: string
  ip?: string
}

export function loggerOptions(stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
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

/** One line per answered request (none at arrival), with the URL as `loggableUrl` gives it. */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }
    if (error) reply.log.error({ ...line, err: error }, 'request errored')
    else reply.log.info(line, 'request')
  }

  override routeNotFound(request: FastifyRequest): void {
    request.log.info(`Route ${request.method}:${loggableUrl(request.url)} not found`)
  }
}
