import { vi } from 'vitest'

/** A call the page made, as the shop saw it. */
export interface SeenCall {
  method: string
  path: string
  query: Record<string, string>
  body: Record<string, unknown> | undefined
  csrf: string | null
}

type Answer = { code: number; data?: unknown; msg?: string; message?: string }
type Handler = (call: SeenCall) => Answer | Promise<Answer>

export const ok = (data: unknown, msg = 'success'): Answer => ({ code: 0, data, msg })
export const refused = (code: number, message: string): Answer => ({ code, message })

/**
 * The shop as the console's fetch reaches it: answers per "METHOD path" (path after /api/console/,
 * without the query), and every call recorded. A call nobody answers fails the test loudly.
 */
export function fakeShop(handlers: Record<string, Handler>) {
  const calls: SeenCall[] = []
  const fetch = vi.fn(async (input: string, init: RequestInit = {}) => {
    const url = new URL(input, 'http://shop.test')
    const method = init.method ?? 'GET'
    const headers = (init.headers ?? {}) as Record<string, string>
    const call: SeenCall = {
      method,
      path: url.pathname.replace('/api/console/', ''),
      query: Object.fromEntries(url.searchParams),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      csrf: headers['x-csrf-token'] ?? null,
    }
    calls.push(call)
    const handler = handlers[`${method} ${call.path}`]
    if (!handler) throw new Error(`no answer for ${method} ${call.path}`)
    const answer = await handler(call)
    return new Response(JSON.stringify(answer), { headers: { 'content-type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fetch)
  return {
    calls,
    /** the calls made to one "METHOD path" */
    callsOf: (key: string) => calls.filter((c) => `${c.method} ${c.path}` === key),
    handlers,
  }
}

export const STORE_STAFF = {
  id: 3,
  name: '国金中心店',
  role: 'store',
  role_text: '门店',
  store_id: 1,
  store_name: 'Velmora 国金中心店',
}
export const SERVICE_STAFF = {
  id: 1,
  name: 'Velmora客服',
  role: 'service',
  role_text: '客服',
  store_id: null,
  store_name: '',
}
export const ADMIN_STAFF = {
  id: 2,
  name: '系统管理员',
  role: 'admin',
  role_text: '管理员',
  store_id: null,
  store_name: '',
}

export const signedIn =
  (staff: object = STORE_STAFF): Handler =>
  () =>
    ok({ staff, csrf_token: 'c'.repeat(64) })
