/** The reply envelope of the shop API and the failures a handler may raise. */

export const Code = {
  OK: 0,
  BAD_PARAMS: 40001,
  BAD_SIGN: 40003,
  TOKEN_REFUSED: 40101,
  FORBIDDEN: 40301,
  NOT_FOUND: 40401,
  UNEXPECTED: 50001,
} as const

export type FailureCode = Exclude<(typeof Code)[keyof typeof Code], 0>

export interface Success<T> {
  code: 0
  data: T
  msg: string
}

export interface Failure {
  code: FailureCode
  message: string
  data?: unknown
}

export function ok<T>(data: T, msg = 'success'): Success<T> {
  return { code: 0, data, msg }
}

/**
 * A refusal the app shows to the customer: sent as an envelope, with HTTP 200 (the app turns 404 and
 * 500 into a bare "网络异常") unless `status` says otherwise for a proxy or load balancer to see.
 */
export class ApiError extends Error {
  readonly code: FailureCode
  readonly data: unknown
  readonly status: number

  constructor(code: FailureCode, message: string, data?: unknown, status = 200) {
    super(message)
    this.name = 'ApiError'
    this.code = code
    this.data = data
    this.status = status
  }

  toEnvelope(): Failure {
    return this.data === undefined
      ? { code: this.code, message: this.message }
      : { code: this.code, message: this.message, data: this.data }
  }
}

export const Messages = {
  tokenRefused: '登录已失效，请重新登录',
  forbidden: '无权访问',
  badSign: '签名错误',
  notFound: '接口不存在',
  unexpected: '服务器开小差了，请稍后再试',
} as const
