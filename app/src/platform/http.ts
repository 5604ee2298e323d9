/*
 * Carries the app's HTTP calls through a replaceable adapter, with one built on fetch. Callers use
 * `http`, which forwards to whichever adapter the slot holds at that moment. In the fetch adapter,
 * requests and uploads differ only in how they build URL, headers and body; both end in `send`,
 * which owns the timeout, the parsing of the reply and the shape of failures. A reply of any
 * status resolves, and callers must look at `statusCode` themselves; only a call without a
 * complete reply rejects.
 */
import { adapterSlot } from './adapter'

export type HttpMethod = 'GET' | 'POST'
export type ParamRecord = Record<string, unknown>

export interface HttpRequest {
  url: string
  method: HttpMethod
  header: Record<string, string>
  data: ParamRecord
  /** milliseconds until the call fails as a transport failure */
  timeout: number
  dataType?: 'json' | 'text'
  /** how a POST carries `data`: form-encoded (the default) or as JSON text, values as they are */
  bodyType?: 'form' | 'json'
}

export interface HttpResponse {
  statusCode: number
  data: unknown
}

/** What a call rejects with when no reply arrived (no network, refused, timed out). */
export interface TransportFailure {
  errMsg: string
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName?: string
  /** the form field that carries the file */
  name: string
  formData: Record<string, string>
  header: Record<string, string>
  timeout?: number
}

export interface HttpAdapter {
  request(request: HttpRequest): Promise<HttpResponse>
  uploadFile(request: UploadRequest): Promise<HttpResponse>
}

/**
 * The parameters as they travel: null and undefined are left out, everything else is its
 * String() form. The request signature is computed over exactly this record.
 */
export function toWireParams(data: ParamRecord): Record<string, string> {
  const wire: Record<string, string> = {}
  for (const [name, value] of Object.entries(data)) {
    // Only null and undefined are skipped: 0, false and '' are sent as "0", "false" and "". An
    // array becomes its joined text, so [1, 2] travels as "1,2".
    if (value === undefined || value === null) continue
    wire[name] = String(value)
  }
  return wire
}

export function encodeForm(params: Record<string, string>): string {
  return new URLSearchParams(params).toString()
}

function parseBody(text: string, dataType: 'json' | 'text'): unknown {
  // An empty body is returned as '' because JSON.parse would throw on it.
  if (dataType !== 'json' || text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * `timedOut` is checked first, since an abort by the timer otherwise reports only the generic
 * abort message of fetch.
 */
function failure(error: unknown, timedOut: boolean): TransportFailure {
  if (timedOut) return { errMsg: 'request:fail timeout' }
  return { errMsg: `request:fail ${error instanceof Error ? error.message : String(error)}` }
}

async function send(url: string, init: RequestInit, timeout: number, dataType: 'json' | 'text'): Promise<HttpResponse> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    // Read while the timer still runs, so the timeout covers the body too, not just the arrival of
    // the headers.
    const text = await response.text()
    return { statusCode: response.status, data: parseBody(text, dataType) }
  } catch (error) {
    throw failure(error, timedOut)
  } finally {
    // Runs on success and failure alike, so no timer outlives its call.
    clearTimeout(timer)
  }
}

export function fetchHttpAdapter(): HttpAdapter {
  return {
    request({ url, method, header, data, timeout, dataType = 'json', bodyType = 'form' }) {
      // JSON bypasses `toWireParams`: numbers and booleans keep their type and null is sent, while
      // JSON.stringify drops undefined fields. The content type is spread last, so it wins over
      // one given in `header`.
      if (method === 'POST' && bodyType === 'json') {
        return send(
          url,
          { method, headers: { ...header, 'Content-Type': 'application/json' }, body: JSON.stringify(data) },
          timeout,
          dataType,
        )
      }
      const params = toWireParams(data)
      if (method === 'GET') {
        const query = encodeForm(params)
        // Joins with & when the URL already has a query: `/list?a=1` with page 2 becomes
        // `/list?a=1&page=2`. Without parameters the URL is left as it is.
        const target = query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url
        return send(target, { method, headers: header }, timeout, dataType)
      }
      // The body is a plain string, so the form content type has to come in through `header`; it
      // is not added here.
      return send(url, { method, headers: header, body: encodeForm(params) }, timeout, dataType)
    },
    // `header` should carry no Content-Type, because fetch writes the multipart one itself,
    // including the boundary the server needs to split the parts.
    uploadFile({ url, file, fileName = 'image.png', name, formData, header, timeout = 60000 }) {
      const form = new FormData()
      for (const [key, value] of Object.entries(formData)) form.append(key, value)
      form.append(name, file, fileName)
      return send(url, { method: 'POST', headers: header, body: form }, timeout, 'json')
    },
  }
}

/**
 * Until an adapter is put in with `useHttpAdapter`, calls reject with the same kind of record as a
 * network failure, so callers need no extra case.
 */
const slot = adapterSlot<HttpAdapter>({
  request: () => Promise.reject<HttpResponse>({ errMsg: 'request:fail no adapter' }),
  uploadFile: () => Promise.reject<HttpResponse>({ errMsg: 'uploadFile:fail no adapter' }),
})
export const useHttpAdapter = slot.use

/**
 * Asks the slot on each call, so modules that imported `http` early still reach an adapter
 * installed later.
 */
export const http: HttpAdapter = {
  request: (request) => slot.get().request(request),
  uploadFile: (request) => slot.get().uploadFile(request),
}
