import type { ParamRecord } from '@/platform/http'
import { request, type ApiResult } from '@/api/client/request'

/** Where an operation goes: its method and its path under the API base, readable without calling it. */
export interface OperationRoute {
  readonly method: 'get' | 'post'
  readonly path: string
}

/**
 * The parameters as a caller hands them over: every field it needs named, a value possibly not there yet
 * (a page has its ids from its load on). The client leaves out a field without a value, and the shop
 * refuses a call without one it needs.
 */
export type Handed<Params> = Params extends ParamRecord ? { [K in keyof Params]: Params[K] | undefined } : Params

/**
 * One server operation: called with its parameter record, it settles with the shop's reply record
 * (`Reply`). An operation whose `Params` is `void` is called without parameters.
 */
export type Operation<Reply = unknown, Params extends ParamRecord | void = ParamRecord> = ((
  data: Handed<Params>,
) => Promise<ApiResult<Reply>>) &
  OperationRoute
export type PlainOperation<Reply = unknown> = (() => Promise<ApiResult<Reply>>) & OperationRoute

/** An id as a caller holds it: a number, or the text a page's route gave. It travels as text either way. */
export type Id = number | string

/** A whole number (a page, a page size, a quantity, a state) as a caller holds it. */
export type Whole = number | string

// No operation shows the client's own indicator: pages that want one show it themselves.
const quiet = { show: false }

/** One server operation: a fixed path and method, the caller's record as its parameters. */
export function operation<Reply = unknown, Params extends ParamRecord | void = ParamRecord>(
  method: 'get' | 'post',
  url: string,
): Operation<Reply, Params> {
  const call = (data: Handed<Params>) => request<Reply>({ url, method, data: data || undefined, loading: quiet })
  return Object.assign(call, { method, path: url })
}

/** An operation that sends no parameters, whatever it is called with. */
export function plainOperation<Reply = unknown>(method: 'get' | 'post', url: string): PlainOperation<Reply> {
  return Object.assign(() => request<Reply>({ url, method, loading: quiet }), { method, path: url })
}
