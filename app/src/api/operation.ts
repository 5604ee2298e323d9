import type { ParamRecord } from '@/platform/http'
import { request, type ApiResult } from '@/api/client/request'

export type Operation = (data?: ParamRecord) => Promise<ApiResult>
export type PlainOperation = () => Promise<ApiResult>

// No operation shows the client's own indicator: pages that want one show it themselves.
const quiet = { show: false }

/** One server operation: a fixed path and method, the caller's record as its parameters. */
export function operation(method: 'get' | 'post', url: string): Operation {
  return (data) => request({ url, method, data, loading: quiet })
}

/** An operation that sends no parameters, whatever it is called with. */
export function plainOperation(method: 'get' | 'post', url: string): PlainOperation {
  return () => request({ url, method, loading: quiet })
}
