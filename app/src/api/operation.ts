import type { ParamRecord } from '@/platform/http'
import { request, type ApiResult } from '@/api/client/request'

/** Where an operation goes: its method and its path under the API base, readable without calling it. */
export interface OperationRoute {
  readonly method: 'get' | 'post'
  readonly path: string
}

export type Operation = ((data?: ParamRecord) => Promise<ApiResult>) & OperationRoute
export type PlainOperation = (() => Promise<ApiResult>) & OperationRoute

// No operation shows the client's own indicator: pages that want one show it themselves.
const quiet = { show: false }

/** One server operation: a fixed path and method, the caller's record as its parameters. */
export function operation(method: 'get' | 'post', url: string): Operation {
  return Object.assign((data?: ParamRecord) => request({ url, method, data, loading: quiet }), { method, path: url })
}

/** An operation that sends no parameters, whatever it is called with. */
export function plainOperation(method: 'get' | 'post', url: string): PlainOperation {
  return Object.assign(() => request({ url, method, loading: quiet }), { method, path: url })
}
