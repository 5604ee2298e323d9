import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { API_HEADERS } from '../http/security-headers.ts'
import { ApiError, Code, Messages, type Failure } from './envelope.ts'
import { badParamMessage } from './labels.ts'

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')
}

interface AjvError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

export function validationMessage(errors: readonly AjvError[]): string {
  const first = errors[0]
  if (!first) return '参数错误'
  if (first.keyword === 'required') return badParamMessage(String(first.params.missingProperty))
  if (first.keyword === 'additionalProperties') return `参数错误：未知参数 ${String(first.params.additionalProperty)}`
  const field = first.instancePath.split('/')[1]
  return field ? badParamMessage(field.replaceAll('~1', '/').replaceAll('~0', '~')) : '参数错误'
}

/** What the app shows for a request the shop could not take as sent. */
export function clientErrorMessage(status: number, code?: string): string {
  if (status === 408) return '请求超时，请重试'
  if (status === 413 || status === 431) return '参数错误：请求内容过大'
  if (status === 415) return '参数错误：请求格式不支持'
  if (code === 'FST_ERR_BAD_URL') return '参数错误：请求地址无效'
  return '参数错误：请求格式错误'
}

/**
 * API failures are envelopes sent with HTTP 200, because the app shows the envelope's message but
 * turns HTTP 404 and 500 into a bare "网络异常". Only the unexpected is a 500, and its details stay
 * in the log.
 */
export function handleError(error: Error, request: FastifyRequest, reply: FastifyReply): void {
  const fastifyError = error as Partial<FastifyError>
  const status = fastifyError.statusCode ?? 500
  if (!isApiPath(request.url)) {
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    void reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'Internal Server Error' : error.message)
    return
  }
  if (error instanceof ApiError) return sendFailure(reply, error.status, error.toEnvelope())
  if (fastifyError.validation) {
    return sendFailure(reply, 200, {
      code: Code.BAD_PARAMS,
      message: validationMessage(fastifyError.validation as AjvError[]),
    })
  }
  if (status >= 400 && status < 500) {
    return sendFailure(reply, 200, { code: Code.BAD_PARAMS, message: clientErrorMessage(status, fastifyError.code) })
  }
  request.log.error({ err: error }, 'unexpected failure')
  sendFailure(reply, 500, { code: Code.UNEXPECTED, message: Messages.unexpected })
}

/**
 * A failure envelope, as text: a route's response schema describes its success, and a failure sent
 * with the same HTTP 200 must not be serialised by it.
 */
function sendFailure(reply: FastifyReply, status: number, envelope: Failure): void {
  void reply.code(status).headers(API_HEADERS).type('application/json; charset=utf-8').send(JSON.stringify(envelope))
}

export function handleNotFound(request: FastifyRequest, reply: FastifyReply): void {
  if (isApiPath(request.url)) {
    sendFailure(reply, 404, { code: Code.NOT_FOUND, message: Messages.notFound })
    return
  }
  void reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
}
