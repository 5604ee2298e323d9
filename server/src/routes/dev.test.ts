/*
 * Drives the helper endpoints under /api/dev through Fastify's inject: a login token for a user
 * id, the last SMS code of a phone, and a reset to the seed. The tests build their apps in dev
 * mode or in production mode, and the apps gathered on the way are closed after the test. Besides
 * the replies, some tests use the token in an ordinary call or read the database, because an
 * envelope alone does not show whether anything changed.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { call, lastSmsCode, loginAs, smsCode, testClock } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'
import { sqlRun } from './sql-for-tests.ts'

/**
 * The apps opened by the running test. A test that calls buildApp itself, as the one with a clock
 * does, has to push its app here too, or it would stay open.
 */
const apps: FastifyInstance[] = []
async function shop(dev: boolean): Promise<FastifyInstance> {
  const app = await buildApp({ dev })
  apps.push(app)
  return app
}
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test does not close
  // the same apps again.
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

describe('dev helpers', () => {
  it.each([
    ['JSON', { 'content-type': 'application/json' }, JSON.stringify({ user_id: 1002 })],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, 'user_id=1002'],
  ])('hand out a login token from %s', async (_kind, headers, payload) => {
    const app = await shop(true)
    const res = await app.inject({ method: 'POST', url: '/api/dev/token', headers, payload })
    const { code, data } = res.json()
    expect(code).toBe(0)
    expect(data).toEqual({ token: expect.stringMatching(/^[0-9a-f]{64}$/), id: 1002 })
    // Sixty-four hex digits prove little; a call that needs a login shows that the token belongs
    // to user 1002.
    const info = await call(app, 'GET', 'user/info', { user_id: 1002 }, { token: data.token })
    expect(info.body.data.user_name).toBe('陈思远')
  })

  // The two refusals come from different steps: user 999 passes the schema and fails at the
  // lookup, while an empty body fails the schema before the handler runs.
  it.each([
    ['an unknown user', { user_id: 999 }, { code: 40401, message: '用户不存在' }],
    ['no user', {}, { code: 40001, message: '参数错误：用户ID' }],
  ])('refuse a token for %s', async (_case, payload, envelope) => {
    const app = await shop(true)
    const res = await app.inject({ method: 'POST', url: '/api/dev/token', payload })
    expect(res.json()).toEqual(envelope)
  })

  it('tell no SMS code while none was sent', async () => {
    const app = await shop(true)
    const res = await app.inject({ url: '/api/dev/sms-code?phone=13800138001' })
    expect(res.json()).toEqual({ code: 0, data: { code: null }, msg: 'success' })
  })

  it('tell the last SMS code sent to a phone, until the shop is reset', async () => {
    const clock = testClock()
    const app = await buildApp({ dev: true, now: clock.now })
    apps.push(app)
    // The endpoint asks for a phone but no purpose, so the later of two codes must win even though
    // they were sent for different purposes.
    await smsCode(app, '13800138001', 'other')
    clock.advance(60_000)
    const last = await smsCode(app, '13800138001', 'forgot_password')
    const res = await app.inject({ url: '/api/dev/sms-code?phone=13800138001' })
    expect(res.json()).toEqual({ code: 0, data: { code: last }, msg: 'success' })

    // Sent without a body: the route's preValidation hook turns that into an empty object, which
    // the schema accepts.
    await app.inject({ method: 'POST', url: '/api/dev/reset' })
    expect(await lastSmsCode(app, '13800138001')).toBeNull()
  })

  it('reset the shop to its seed', async () => {
    const app = await shop(true)
    const token = await loginAs(app, 1001)
    expect((await call(app, 'GET', 'user/info', { user_id: 1001 }, { token })).body.code).toBe(0)
    // One seeded row is changed and one row is added, since a reset that only rewrote the seeded
    // rows would leave user 2001 behind.
    await sqlRun(app.shop.database, 'UPDATE users SET integral = 1, user_name = ? WHERE id = 1001', '改过的名字')
    await sqlRun(app.shop.database, "INSERT INTO users (id, phone, created_at) VALUES (2001, '13900000001', 0)")
    const res = await app.inject({ method: 'POST', url: '/api/dev/reset' })
    expect(res.json()).toMatchObject({ code: 0, data: null })

    // Tokens are gone with everything else; a new login sees the seeded profile.
    expect((await call(app, 'GET', 'user/info', { user_id: 1001 }, { token })).body.code).toBe(40101)
    const fresh = await loginAs(app, 1001)
    const info = await call(app, 'GET', 'user/info', { user_id: 1001 }, { token: fresh })
    expect(info.body.data).toMatchObject({ user_name: '林小满', integral: 2680 })
    expect(await app.shop.users.byId(2001)).toBeUndefined()
  })

  describe('answer only this machine, never another site', () => {
    // A page of another site can post this content type without a CORS preflight, so the server
    // itself has to refuse the call.
    const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
    // In the last case Host and Origin agree with each other, so comparing the two is not enough:
    // the host name itself must be one of this machine. The origin 'null' is the text browsers
    // send for a sandboxed frame.
    it.each([
      ['a client elsewhere on the network', { remoteAddress: '192.0.2.7' }],
      ['an IPv6 client elsewhere', { remoteAddress: '2001:db8::7' }],
      ['a form posted by a page of another site', { headers: { ...FORM, origin: 'http://evil.example' } }],
      ['a form posted from a sandboxed frame', { headers: { ...FORM, origin: 'null' } }],
      ['a page of another port on this machine', { headers: { ...FORM, origin: 'http://localhost:5173' } }],
      ['a request the browser marks cross-site', { headers: { ...FORM, 'sec-fetch-site': 'cross-site' } }],
      [
        'a name of another site pointed at this machine',
        { headers: { ...FORM, host: 'evil.example', origin: 'http://evil.example' } },
      ],
    ])('refuse %s', async (_case, from) => {
      const app = await shop(true)
      // The seed gives this user 2680 points, so a reset that slipped through would show: the 1
      // read back below proves that nothing ran.
      await sqlRun(app.shop.database, 'UPDATE users SET integral = 1 WHERE id = 1001')
      const refused = { code: 40301, message: '开发辅助接口只对本机开放' }
      const reset = await app.inject({ method: 'POST', url: '/api/dev/reset', payload: '', ...from })
      expect(reset.json()).toEqual(refused)
      expect((await app.shop.users.byId(1001))?.integral).toBe(1)
      // Some cases send this text without a content type. They still get the refusal, because the
      // onRequest hook throws before the body is parsed.
      const token = await app.inject({ method: 'POST', url: '/api/dev/token', payload: 'user_id=58', ...from })
      expect(token.json()).toEqual(refused)
      const code = await app.inject({ url: '/api/dev/sms-code?phone=13800138001', ...from })
      expect(code.json()).toEqual(refused)
    })

    // inject reports IPv4 loopback when no remoteAddress is given, so the empty case stands for a
    // local program that sends no Origin.
    it.each([
      ['a script on this machine', {}],
      ['IPv6 loopback', { remoteAddress: '::1' }],
      ['IPv4 loopback written as IPv6', { remoteAddress: '::ffff:127.0.0.1' }],
      [
        'a page of the shop itself',
        { headers: { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-origin' } },
      ],
    ])('serve %s', async (_case, from) => {
      const app = await shop(true)
      const res = await app.inject({ method: 'POST', url: '/api/dev/token', payload: { user_id: 1001 }, ...from })
      expect(res.json()).toMatchObject({ code: 0, data: { id: 1001 } })
    })
  })

  it.each([
    ['POST', '/api/dev/token', { user_id: 1001 }],
    ['POST', '/api/dev/reset', undefined],
    ['GET', '/api/dev/sms-code?phone=13800138001', undefined],
  ] as const)('do not exist in production: %s %s', async (method, url, payload) => {
    const app = await shop(false)
    const res = await app.inject({ method, url, payload })
    // An unknown user also answers 40401, so it is the message that tells that the route itself is
    // absent.
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 40401, message: '接口不存在' })
  })
})
