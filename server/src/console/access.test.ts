/*
 * Exercises the console's API and pages from outside, for the most part with injected requests
 * sent by the helper browser that signIn returns with its cookie and CSRF token. Replies are
 * judged mainly by the `code` in their body, since a refusal comes in the same kind of envelope.
 * The `app` and the hand-moved `clock` are shared by the tests below and rebuilt before each one;
 * cases that need other settings build and close an app of their own. Role checks come from
 * crossing a table of routes with the three roles.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { listeningOrigin, together } from '../../test/concurrent.ts'
import { signIn, STAFF, staffBrowser, type StaffBrowser } from '../../test/console-client.ts'
import { openStream } from '../../test/event-stream.ts'
import { clockedShop, placeOrder } from '../../test/order-fixtures.ts'
import { testClock } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'
import { FREE_FAILURES } from '../auth/password-throttle.ts'

let app: FastifyInstance
let clock: ReturnType<typeof testClock>
// The parentheses make this an assignment to the two outer variables instead of a function body.
// With a new clock each time, the hours one test skips do not age the sessions of the next.
beforeEach(async () => ({ app, clock } = await clockedShop()))
afterEach(() => app.close())

const LIN = 1001

describe('staff sign-in', () => {
  it('answers the staff member with a session cookie kept from scripts and other sites', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/console/session',
      payload: { phone: STAFF.store, password: 'velmora123' },
    })
    // The whole reply is compared, so a field added to the staff data, a password hash for
    // instance, would fail here.
    expect(res.json()).toEqual({
      code: 0,
      msg: '登录成功',
      data: {
        staff: {
          id: 3,
          name: '国金中心店',
          role: 'store',
          role_text: '门店',
          store_id: 1,
          store_name: 'Velmora 国金中心店',
        },
        csrf_token: expect.stringMatching(/^[0-9a-f]{64}$/),
      },
    })
    const cookie = String(res.headers['set-cookie'])
    expect(cookie).toMatch(/^vlm_console=[0-9a-f]{64};/)
    expect(cookie).toContain('HttpOnly')
    expect(cookie).toContain('SameSite=Strict')
    expect(cookie).toContain('Path=/api/console')
    // only the hash of the session id is kept
    const id = cookie.slice('vlm_console='.length, cookie.indexOf(';'))
    // The name and its equals sign take 12 characters, so the id is the 64 hex digits from 12 up
    // to the semicolon at 76. Looking that raw value up in `id_hash` must find no row; a match
    // would mean a copy of the table could be used as cookies.
    const kept = await app.shop.database.q
      .selectFrom('staff_sessions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('id_hash', '=', id)
      .executeTakeFirstOrThrow()
    expect(Number(kept.n)).toBe(0)
  })

  it('marks the cookie Secure when the shop is reached over https', async () => {
    // An injected request has no TLS of its own, so the `Secure` mark has to follow from
    // `publicUrl`. The shared app, asked the same way below, must leave it out, or a browser could
    // drop the cookie over plain http.
    const shop = await buildApp({ dev: true, settings: { publicUrl: 'https://shop.velmora.cn' } })
    try {
      const res = await shop.inject({
        method: 'POST',
        url: '/api/console/session',
        payload: { phone: STAFF.admin, password: 'velmora123' },
      })
      expect(String(res.headers['set-cookie'])).toContain('; Secure')
    } finally {
      // afterEach closes only the shared app, so this one is closed here even when an expectation
      // fails.
      await shop.close()
    }
    const res = await app.inject({
      method: 'POST',
      url: '/api/console/session',
      payload: { phone: STAFF.admin, password: 'velmora123' },
    })
    expect(String(res.headers['set-cookie'])).not.toContain('Secure')
  })

  // Both cases must read exactly alike, cookie included: a different message for an unknown number
  // would tell a stranger which numbers have staff accounts.
  it.each([
    ['a wrong password', STAFF.admin, 'velmora124', '账号或密码错误'],
    ['a number without a staff account', '13800138001', 'velmora123', '账号或密码错误'],
  ])('refuses %s with one message', async (_case, phone, password, message) => {
    const res = await app.inject({ method: 'POST', url: '/api/console/session', payload: { phone, password } })
    expect(res.json()).toEqual({ code: 40001, message })
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it("makes a client that keeps failing wait, as the app's logins do", async () => {
    // Three failures are enough to start a wait. The right password sent during it is refused as
    // well; otherwise a guesser could ignore the wait and simply watch for the try that succeeds.
    for (let i = 0; i < 3; i++) {
      await app.inject({
        method: 'POST',
        url: '/api/console/session',
        payload: { phone: STAFF.admin, password: 'wrong' },
      })
    }
    const res = await app.inject({
      method: 'POST',
      url: '/api/console/session',
      payload: { phone: STAFF.admin, password: 'velmora123' },
    })
    expect(res.json()).toEqual({ code: 40001, message: expect.stringMatching(/^尝试次数过多，请 \d+ 秒后再试$/) })
    // Time passes only by this call, so nothing really sleeps. The wait is over within this one
    // second, and the try refused meanwhile has not pushed it further.
    clock.advance(1000)
    expect((await signIn(app, STAFF.admin)).csrf).toMatch(/^[0-9a-f]{64}$/)
  })

  it('counts wrong tries sent all at once one by one, letting only the free ones be checked', async () => {
    const clocked = testClock()
    // The limit on checks in flight is raised far above the 24 tries, so that it is the failure
    // count and not this limit that turns tries away. The clock is never advanced, so no wait runs
    // out midway.
    const hurried = await buildApp({ dev: true, now: clocked.now, settings: { passwordChecksInFlight: 1000 } })
    try {
      const tries = Array.from({ length: 24 }, (_, i) => ({
        method: 'POST' as const,
        url: '/api/console/session',
        payload: { phone: STAFF.admin, password: `wrong-${i}` },
      }))
      const replies = (await together(hurried, tries)).map((r) => r.body)
      // If failures were counted only after each check finished, tries arriving together would all
      // see a count of zero and all be checked. The two expected lengths add up to 24, which
      // leaves no room for a reply of a third kind.
      expect(replies.filter((r) => r.message === '账号或密码错误')).toHaveLength(FREE_FAILURES)
      expect(replies.filter((r) => r.message?.startsWith('尝试次数过多'))).toHaveLength(24 - FREE_FAILURES)
    } finally {
      await hurried.close()
    }
  })

  it('ends the session on sign-out', async () => {
    const admin = await signIn(app, STAFF.admin)
    expect(await admin.post('session/end')).toEqual({ code: 0, data: null, msg: '已退出登录' })
    expect(await admin.get('session')).toEqual({ code: 40101, message: '请先登录' })
  })
})

describe('console sessions', () => {
  it("refuses a change without the session's CSRF token, or with another session's", async () => {
    const id = await placeOrder(app, LIN, { status: 1 })
    const admin = await signIn(app, STAFF.admin)
    const other = await signIn(app, STAFF.store)
    // No token, an empty one, a genuine token belonging to another session, and one of the right
    // length that was never issued. The third shows that a token is tied to its session and not
    // merely known to the shop.
    for (const csrf of [null, '', other.csrf, 'x'.repeat(64)]) {
      expect(await admin.post(`orders/${id}/move`, { from: 1, to: 2 }, { csrf })).toEqual({
        code: 40301,
        message: '页面已过期，请刷新后重试',
      })
    }
    // The same move with the session's own token goes through, so the refusals above were about
    // the token and not about the order.
    expect((await admin.post(`orders/${id}/move`, { from: 1, to: 2 })).code).toBe(0)
  })

  it('ends a session left idle for the idle time, and any session after its longest time', async () => {
    const { staffSessionIdleMs: idle, staffSessionMaxMs: longest } = app.settings
    const admin = await signIn(app, STAFF.admin)
    // Each use restarts the idle time: two gaps of one millisecond less than the limit both pass,
    // though together they exceed it. A gap of exactly the limit is already too long.
    clock.advance(idle - 1)
    expect((await admin.get('session')).code).toBe(0)
    clock.advance(idle - 1)
    expect((await admin.get('session')).code).toBe(0)
    clock.advance(idle)
    expect(await admin.get('session')).toEqual({ code: 40101, message: '请先登录' })

    const busy = await signIn(app, STAFF.admin)
    // Using the session every half idle time keeps it from idling out, so only its total age can
    // end it. With an idle time of 2 hours and a longest time of 8, for example, the loop checks
    // at hours 1 to 7 and the step after it lands on hour 8, where the session must be gone.
    for (let used = 0; used + idle / 2 < longest; used += idle / 2) {
      clock.advance(idle / 2)
      expect((await busy.get('session')).code).toBe(0)
    }
    clock.advance(idle / 2)
    expect(await busy.get('session')).toEqual({ code: 40101, message: '请先登录' })
  })

  it('refuses calls without a session, or with one it does not know', async () => {
    expect(await staffBrowser(app, '', '').get('orders')).toEqual({ code: 40101, message: '请先登录' })
    // A cookie of the right shape whose id no sign-in gave out is answered just like no cookie at
    // all.
    expect(await staffBrowser(app, `vlm_console=${'a'.repeat(64)}`, '').get('orders')).toEqual({
      code: 40101,
      message: '请先登录',
    })
  })

  it("is not the app's signed API: no app headers needed, and the app's token is no way in", async () => {
    const admin = await signIn(app, STAFF.admin)
    expect((await admin.get('orders')).code).toBe(0)
    const res = await app.inject({ method: 'GET', url: '/api/console/orders', headers: { usertoken: 'a'.repeat(64) } })
    expect(res.json()).toEqual({ code: 40101, message: '请先登录' })
    // These headers are checked on a refused reply, so they must not depend on the request getting
    // past the session check.
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['cache-control']).toBe('no-store')
    // the app's API is as strict as before
    expect((await app.inject({ method: 'GET', url: '/api/store/list' })).json().code).toBe(40301)
    // Sent without a session, yet answered as an unknown address: whether the route exists is
    // settled before anyone is asked to sign in.
    expect((await app.inject({ method: 'GET', url: '/api/console/nothing-here' })).json()).toEqual({
      code: 40401,
      message: '接口不存在',
    })
  })
})

describe("the console's pages", () => {
  it("are served at /console/ with the shop's page policy: scripts from the shop only, never eval, no framing", async () => {
    // Without the trailing slash, a browser would resolve relative addresses in the page against
    // the root instead of `/console/`.
    expect((await app.inject({ method: 'GET', url: '/console' })).headers.location).toBe('/console/')
    const page = await app.inject({ method: 'GET', url: '/console/' })
    expect(page.statusCode).toBe(200)
    const policy = String(page.headers['content-security-policy'])
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).not.toContain('unsafe-eval')
    expect(page.headers['x-frame-options']).toBe('DENY')
  })
})

// What each role may call: every route of the console, as each kind of staff member.
const ROUTES: [string, string, (id: number) => object | undefined, Record<'service' | 'store' | 'admin', boolean>][] = [
  ['GET', 'session', () => undefined, { service: true, store: true, admin: true }],
  ['GET', 'stores', () => undefined, { service: true, store: true, admin: true }],
  ['GET', 'orders', () => undefined, { service: true, store: true, admin: true }],
  ['GET', 'orders/:id', () => undefined, { service: true, store: true, admin: true }],
  ['POST', 'orders/:id/move', () => ({ from: 1, to: 2 }), { service: false, store: true, admin: true }],
  ['POST', 'orders/:id/cancel', () => ({ from: 1 }), { service: true, store: true, admin: true }],
  ['POST', 'pickup/lookup', () => ({ code: 'VLM-PICKUP:x' }), { service: false, store: true, admin: true }],
  ['POST', 'pickup/finish', () => ({ code: 'VLM-PICKUP:x' }), { service: false, store: true, admin: true }],
  ['GET', 'pickup/matches', () => undefined, { service: false, store: true, admin: true }],
  ['POST', 'pickup/orders/:id/finish', () => ({ code: '000000' }), { service: false, store: true, admin: true }],
  ['GET', 'production-plan', () => undefined, { service: false, store: true, admin: true }],
  ['GET', 'custom-orders', () => undefined, { service: true, store: false, admin: true }],
  ['GET', 'custom-orders/:id/chat', () => undefined, { service: true, store: false, admin: true }],
  [
    'POST',
    'custom-orders/:id/price',
    () => ({ price: 100, description: '6寸' }),
    { service: true, store: false, admin: true },
  ],
  ['GET', 'staff', () => undefined, { service: false, store: false, admin: true }],
  [
    'POST',
    'staff',
    () => ({
      phone: '13900139009',
      name: '试用',
      role: 'service',
      store_id: null,
      enabled: true,
      password: 'trial-pass-1',
    }),
    { service: false, store: false, admin: true },
  ],
  [
    'POST',
    'staff/:id',
    () => ({ name: 'Velmora客服', role: 'service', store_id: null, enabled: true }),
    { service: false, store: false, admin: true },
  ],
  ['POST', 'staff/:id/password', () => ({ password: 'another-pass-1' }), { service: false, store: false, admin: true }],
  ['GET', 'refunds', () => undefined, { service: false, store: true, admin: true }],
  ['POST', 'refunds/:id/settle', () => ({ note: '已原路退回' }), { service: false, store: false, admin: true }],
  ['GET', 'audit', () => undefined, { service: false, store: false, admin: true }],
  ['GET', 'audit/actions', () => undefined, { service: false, store: false, admin: true }],
  ['GET', 'orders/export', () => undefined, { service: true, store: true, admin: true }],
  ['GET', 'customers/export', () => undefined, { service: true, store: false, admin: true }],
  ['GET', 'stats', () => undefined, { service: false, store: true, admin: true }],
  ['GET', 'sold-out', () => undefined, { service: false, store: true, admin: true }],
  ['POST', 'sold-out', () => ({ goods_id: 65, sold_out: 1 }), { service: false, store: true, admin: true }],
  ['GET', 'chat/conversations', () => undefined, { service: true, store: false, admin: true }],
  ['GET', 'chat/messages', () => undefined, { service: true, store: false, admin: true }],
  ['GET', 'chat/customers/:id/order-choices', () => undefined, { service: true, store: false, admin: true }],
  ['POST', 'chat/pictures', () => ({ picture: '' }), { service: true, store: false, admin: true }],
  [
    'POST',
    'custom-orders',
    () => ({ user_id: String(LIN), description: '6寸', price: '1.00', pick_up_time: '', pick_up_type: 1, store_id: 1 }),
    { service: true, store: false, admin: true },
  ],
]

/** What the staff member's browser is answered; a download it is given counts as answered. */
async function answer(staff: StaffBrowser, method: string, url: string, body: object | undefined) {
  if (method !== 'GET') return staff.post(url, body)
  // A GET is injected directly so that its content type can be seen before parsing: a download is
  // not JSON and `res.json()` would throw on it. Refusals are JSON, so they still come through
  // with their own code.
  const res = await app.inject({ method: 'GET', url: `/api/console/${url}`, headers: { cookie: staff.cookie } })
  return String(res.headers['content-type']).startsWith('application/json') ? res.json() : { code: 0 }
}

describe.each(['service', 'store', 'admin'] as const)('the routes a %s account may call', (role) => {
  it.each(ROUTES)('%s %s', async (method, path, body, allowed) => {
    // Status 1 matches the `from: 1` that the move and cancel bodies claim.
    const id = await placeOrder(app, LIN, { status: 1 })
    // the service cancels custom orders only
    if (role === 'service') {
      await app.shop.database.q.updateTable('shop_orders').set({ type: 2 }).where('id', '=', id).execute()
    }
    const staff = await signIn(app, STAFF[role])
    // The order's id fills `:id` on every route, even where it means a staff member or a refund,
    // so an allowed call may still fail because nothing suitable has that id.
    const url = path.replace(':id', String(id))
    const reply = await answer(staff, method, url, body(id))
    // An allowed role therefore need not succeed; it must only not get the role refusal. The
    // message decides, because code 40301 is also used for a bad CSRF token. A role that is not
    // allowed must get exactly this refusal: a store account asking for `audit`, say.
    if (allowed[role]) expect(reply.code === 0 || reply.message !== '当前账号无权进行此操作').toBe(true)
    else expect(reply).toEqual({ code: 40301, message: '当前账号无权进行此操作' })
  })
})

describe('the event stream', () => {
  it.each(['service', 'store', 'admin'] as const)('opens for a %s account', async (role) => {
    const staff = await signIn(app, STAFF[role])
    // The stream needs a real connection, as an injected request is answered only once the
    // response ends, and an event stream stays open.
    const open = await openStream(await listeningOrigin(app), '/api/console/events', { cookie: staff.cookie })
    try {
      expect(open.status).toBe(200)
      expect(open.headers['content-type']).toMatch(/^text\/event-stream/)
    } finally {
      // Closed before afterEach closes the app, which could otherwise wait on the open connection.
      open.close()
    }
  })
})
