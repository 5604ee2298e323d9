/**
 * The console's one way to the shop: JSON to /api/console, the session cookie sent by the browser,
 * the session's CSRF token on every change, and the shop's envelope turned into data or a
 * `ConsoleError` carrying the shop's own message.
 */

export const API_BASE = '/api/console/'
export const CSRF_HEADER = 'x-csrf-token'

/** The shop's answer codes the console acts on. */
export const Codes = { OK: 0, SIGNED_OUT: 40101, FORBIDDEN: 40301, NOT_FOUND: 40401 } as const

export class ConsoleError extends Error {
  readonly code: number
  constructor(code: number, message: string) {
    super(message)
    this.name = 'ConsoleError'
    this.code = code
  }
}

export const NETWORK_FAILED = '网络异常，请检查网络后重试'
const NOT_THE_SHOP = '服务器开小差了，请稍后再试'

let csrfToken = ''
let onSignedOut: () => void = () => {}

/** The token the session's sign-in (or its check after a reload) answered. */
export function setCsrfToken(token: string): void {
  csrfToken = token
}

/** What happens when the shop says the session has ended: the sign-in page. */
export function whenSignedOut(listener: () => void): void {
  onSignedOut = listener
}

export interface Success<T> {
  data: T
  msg: string
}

type Query = Record<string, string | number | undefined | null>

function url(path: string, query?: Query): string {
  const search = new URLSearchParams()
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null && value !== '') search.set(name, String(value))
  }
  const text = search.toString()
  return `${API_BASE}${path}${text ? `?${text}` : ''}`
}

async function send<T>(
  method: 'GET' | 'POST',
  path: string,
  init: { query?: Query; body?: object },
): Promise<Success<T>> {
  let response: Response
  try {
    response = await fetch(url(path, init.query), {
      method,
      credentials: 'same-origin',
      headers:
        method === 'POST'
          ? { 'content-type': 'application/json', [CSRF_HEADER]: csrfToken }
          : { accept: 'application/json' },
      body: method === 'POST' ? JSON.stringify(init.body ?? {}) : undefined,
    })
  } catch {
    throw new ConsoleError(-1, NETWORK_FAILED)
  }
  let envelope: { code?: unknown; data?: unknown; msg?: unknown; message?: unknown }
  try {
    envelope = await response.json()
  } catch {
    throw new ConsoleError(-1, NOT_THE_SHOP)
  }
  if (envelope.code === Codes.OK) return { data: envelope.data as T, msg: String(envelope.msg ?? '') }
  const code = typeof envelope.code === 'number' ? envelope.code : -1
  if (code === Codes.SIGNED_OUT) onSignedOut()
  throw new ConsoleError(code, typeof envelope.message === 'string' ? envelope.message : NOT_THE_SHOP)
}

/** A file the shop sends (a spreadsheet), with the name it gives it. */
export interface Downloaded {
  blob: Blob
  filename: string
}

/** The file's name as Content-Disposition gives it: the UTF-8 name when there is one. */
export function filenameOf(disposition: string | null, fallback: string): string {
  const utf8 = /filename\*=UTF-8''([^;]+)/i.exec(disposition ?? '')
  if (utf8) {
    try {
      return decodeURIComponent(utf8[1])
    } catch {
      // a name that is not UTF-8 falls back to the plain one
    }
  }
  return /filename="([^"]+)"/i.exec(disposition ?? '')?.[1] ?? fallback
}

async function download(path: string, query: Query | undefined, fallback: string): Promise<Downloaded> {
  let response: Response
  try {
    response = await fetch(url(path, query), { method: 'GET', credentials: 'same-origin' })
  } catch {
    throw new ConsoleError(-1, NETWORK_FAILED)
  }
  // a refusal comes in the shop's envelope, as any answer does
  if ((response.headers.get('content-type') ?? '').includes('json')) {
    let envelope: { code?: unknown; message?: unknown }
    try {
      envelope = await response.json()
    } catch {
      throw new ConsoleError(-1, NOT_THE_SHOP)
    }
    const code = typeof envelope.code === 'number' ? envelope.code : -1
    if (code === Codes.SIGNED_OUT) onSignedOut()
    throw new ConsoleError(code, typeof envelope.message === 'string' ? envelope.message : NOT_THE_SHOP)
  }
  if (!response.ok) throw new ConsoleError(-1, NOT_THE_SHOP)
  try {
    return { blob: await response.blob(), filename: filenameOf(response.headers.get('content-disposition'), fallback) }
  } catch {
    throw new ConsoleError(-1, NETWORK_FAILED)
  }
}

export const consoleApi = {
  get: <T>(path: string, query?: Query) => send<T>('GET', path, { query }),
  post: <T>(path: string, body?: object) => send<T>('POST', path, { body }),
  /** A file of the shop's, by the session cookie; `fallback` names it when the shop does not. */
  download: (path: string, query: Query | undefined, fallback: string) => download(path, query, fallback),
}
