/** Calls of the back office as its browser makes them: JSON, the session cookie and the CSRF header. */
import type { FastifyInstance, InjectOptions } from 'fastify'

export const STAFF = {
  service: '13800138058',
  admin: '13800138000',
  store: '13800138101',
} as const

/**
 * The back office's envelope: `data` the record the caller names (a record of @velmora/contract/console)
 * on success; a refusal's `data` is whatever it carries, read after the code.
 */
export interface ConsoleReply<Data = unknown> {
  code: number
  data: Data
  msg?: string
  message?: string
}

export interface StaffBrowser {
  cookie: string
  csrf: string
  get<Data = unknown>(path: string, query?: Record<string, string>): Promise<ConsoleReply<Data>>
  post<Data = unknown>(path: string, body?: object, opts?: { csrf?: string | null }): Promise<ConsoleReply<Data>>
  /** The same change, built to be sent over the network (see test/concurrent.ts). */
  postRequest(path: string, body?: object): InjectOptions
}

/** What a browser holding `cookie` (and, on changes, `csrf`) is answered. */
export function staffBrowser(app: FastifyInstance, cookie: string, csrf: string): StaffBrowser {
  const headers = () => (cookie ? { cookie } : {})
  return {
    cookie,
    csrf,
    async get(path, query = {}) {
      const search = new URLSearchParams(query).toString()
      const res = await app.inject({
        method: 'GET',
        url: `/api/console/${path}${search ? `?${search}` : ''}`,
        headers: headers(),
      })
      return res.json()
    },
    postRequest: (path, body = {}) => ({
      method: 'POST',
      url: `/api/console/${path}`,
      headers: { ...headers(), 'x-csrf-token': csrf },
      payload: body as Record<string, unknown>,
    }),
    async post(path, body = {}, opts = {}) {
      const token = opts.csrf === undefined ? csrf : opts.csrf
      const res = await app.inject({
        method: 'POST',
        url: `/api/console/${path}`,
        headers: { ...headers(), ...(token === null ? {} : { 'x-csrf-token': token }) },
        payload: body as Record<string, unknown>,
      })
      return res.json()
    },
  }
}

/** Signs a staff member in with the demo password; answers their browser. */
export async function signIn(app: FastifyInstance, phone: string, password = 'velmora123'): Promise<StaffBrowser> {
  const res = await app.inject({ method: 'POST', url: '/api/console/session', payload: { phone, password } })
  const body = res.json()
  if (body.code !== 0) throw new Error(`sign-in of ${phone} refused: ${body.message}`)
  const set = res.headers['set-cookie']
  const cookie = String(Array.isArray(set) ? set[0] : set).split(';')[0]
  return staffBrowser(app, cookie, body.data.csrf_token)
}
