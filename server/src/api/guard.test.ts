/*
 * Drives the shop through injected HTTP calls to pin down what the API guard accepts and refuses,
 * and with which envelope. A new app, with extra fixture routes behind guards of their own, is
 * built before a test and closed after it, so tests can log in and count stored tokens without
 * seeing each other's. Requests come signed from the shop-client helpers; a test then alters a
 * header, the body, the URL or the signature and compares the reply's code and message. Refusals
 * mostly arrive as HTTP 200, so the envelope's code, not the status, tells success from failure.
 * Tests that need other settings or a log stream build a second shop and must close it themselves.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { PassThrough } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { repeated } from '../../test/concurrent.ts'
import { appRequest, appSign, call, loginAs } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'
import { ok } from './envelope.ts'
import { apiGuard } from './guard.ts'
import { idText, paramsSchema } from './schema.ts'
import { sqlRows, sqlValue } from '../routes/sql-for-tests.ts'

/** The shop plus a few routes that show the checks on kinds of call the shop does not offer yet. */
async function shopWithFixtures(opts: Parameters<typeof buildApp>[0] = {}): Promise<FastifyInstance> {
  // `opts` is spread last, so a test can override `dev` as well as add settings or a log stream.
  const app = await buildApp({ dev: true, ...opts })
  await app.register(
    async (api) => {
      // Called directly instead of through `register`, so what the guard adds to `api` belongs to
      // this same scope and reaches the routes declared below. It takes the app's own settings,
      // which keeps the fixture routes on the same id and time window as the shop.
      await apiGuard(api, { appId: app.settings.appId, timestampWindowMs: app.settings.timestampWindowMs })
      api.post(
        '/echo',
        {
          config: { auth: 'user' },
          schema: { body: paramsSchema({ user_id: idText, note: { type: 'string' } }, ['user_id']) },
        },
        async (request) => ok(request.body),
      )
      // The same parameters as /echo at another path: a call accepted here is no replay there.
      api.post(
        '/echo-too',
        {
          config: { auth: 'user' },
          schema: { body: paramsSchema({ user_id: idText, note: { type: 'string' } }, ['user_id']) },
        },
        async (request) => ok(request.body),
      )
      // A guest has no `request.user`; `null` keeps the field in the reply, whereas `undefined`
      // would vanish from the JSON.
      api.get('/maybe', { config: { auth: 'optional' }, schema: { querystring: paramsSchema({}) } }, async (request) =>
        ok({ user: request.user?.id ?? null }),
      )
      // Must stay without an `auth` setting: the login token tests rely on it to show that a
      // silent route still demands a login.
      api.get('/undeclared', { schema: { querystring: paramsSchema({}) } }, async () => ok(null))
      // A plain Error carries no status code, so `handleError` falls back to 500. Its text is
      // looked for in the log and must not show up in the reply.
      api.get('/boom', { config: { auth: 'public' } }, async () => {
        throw new Error('disk on fire under /var/secret')
      })
    },
    { prefix: '/api/fixture' },
  )
  await app.register(
    async (api) => {
      // A second guard in its own scope, because `closing` answers for the whole guard: here it
      // reports a shutdown from the start while the other routes go on working.
      await apiGuard(api, {
        appId: app.settings.appId,
        timestampWindowMs: app.settings.timestampWindowMs,
        closing: () => true,
      })
      api.get('/info', { config: { auth: 'public' } }, async () => ok(null))
    },
    { prefix: '/api/closing' },
  )
  return app
}

/**
 * These are whole envelopes. Where a test compares with `toEqual`, an added `data` field would
 * fail it too.
 */
const TOKEN_REFUSED = { code: 40101, message: '登录已失效，请重新登录' }
const BAD_SIGN = { code: 40003, message: '签名错误' }

let app: FastifyInstance
// Some tests expect exactly one row in `user_tokens`, so they need a shop nobody has logged in to
// before.
beforeEach(async () => {
  app = await shopWithFixtures()
})
afterEach(async () => {
  await app.close()
})

describe('application id', () => {
  it('accepts the configured one', async () => {
    const res = await call(app, 'GET', 'config/info')
    expect(res.body.code).toBe(0)
  })

  it.each([
    ['missing', undefined, '缺少应用标识(appid)'],
    ['empty', '', '缺少应用标识(appid)'],
    ['of another app', 'VLM0000000000000', '应用标识(appid)无效'],
  ])('refuses an appid that is %s', async (_case, appid, message) => {
    const res = await call(app, 'GET', 'config/info', {}, { headers: { appid } })
    expect(res).toMatchObject({ status: 200, body: { code: 40301, message } })
  })
})

describe('signature', () => {
  // The last two rows send no parameters at all: the signature of an empty record must not be
  // interchangeable with that of an empty-valued parameter or of a lone separator.
  it.each([
    ['missing', 'banner/info', { scene: 'index' }, { headers: { sign: undefined } }],
    ['over a tampered parameter', 'banner/info', { scene: 'index' }, { sign: appSign({ scene: 'home' }) }],
    ['in upper case', 'banner/info', { scene: 'index' }, { sign: appSign({ scene: 'index' }).toUpperCase() }],
    ['of a non-empty text for the empty record', 'config/info', {}, { sign: appSign({ scene: '' }) }],
    ['of another empty-looking text', 'config/info', {}, { sign: createHash('md5').update('&').digest('hex') }],
  ])('refuses a signature %s', async (_case, path, params, opts) => {
    const res = await call(app, 'GET', path, params, opts)
    expect(res).toMatchObject({ status: 200, body: BAD_SIGN })
  })

  it('refuses a parameter added after signing', async () => {
    const req = appRequest('GET', 'banner/info', { scene: 'index' })
    // The signature still covers `scene` alone. `page` is also unknown to this route, which would
    // give 40001, so the expected 40003 shows that the signature is checked before the parameters.
    const res = await app.inject({ ...req, url: `${req.url}&page=1` })
    expect(res.json()).toEqual(BAD_SIGN)
  })

  it('checks a read asked again as closely as the first time', async () => {
    const read = appRequest('GET', 'banner/info', { scene: 'index' })
    expect((await app.inject(read)).json().code).toBe(0)
    // Differs from the accepted read in its signature alone, so a guard that remembered the
    // earlier success without comparing signatures would let it through. The genuine read
    // afterwards shows that the forgery did not spoil it.
    const forged = { ...read, headers: { ...read.headers, sign: appSign({ scene: 'home' }) } }
    expect((await app.inject(forged)).json()).toEqual(BAD_SIGN)
    expect((await app.inject(read)).json().code).toBe(0)
  })

  it('signs a POST over its form body', async () => {
    const token = await loginAs(app, 1001)
    // The schema knows just `user_id` and `note`, so the call passes only if the undefined and
    // null entries are left out of the form. The `&` inside the note must be escaped, or it would
    // split the field in two.
    const params = { user_id: 1001, note: '生日快乐 & 少糖', skipped: undefined, none: null }
    const good = await call(app, 'POST', 'fixture/echo', params, { token })
    expect(good.body).toMatchObject({ code: 0, data: { user_id: '1001', note: '生日快乐 & 少糖' } })

    const tampered = await call(app, 'POST', 'fixture/echo', params, {
      token,
      sign: appSign({ user_id: '1001', note: '生日快乐' }),
    })
    expect(tampered.body).toEqual(BAD_SIGN)
  })
})

describe('timestamps', () => {
  const HOUR = 3_600_000
  // The timestamps are functions so that the clock is read when the test runs, not when the table
  // is built. With the 23-hour rows below, the 25-hour rows place the default window's edge
  // between those two ages, in both directions.
  it.each([
    ['from 2001 (seconds, not milliseconds)', () => '1000000000'],
    ['from 2286', () => '9999999999999'],
    ['a day and an hour old', () => String(Date.now() - 25 * HOUR)],
    ['a day and an hour ahead', () => String(Date.now() + 25 * HOUR)],
  ])('refuses one %s', async (_case, timestamp) => {
    const res = await call(app, 'GET', 'config/info', {}, { headers: { timestamp: timestamp() } })
    expect(res.body).toEqual({ code: 40001, message: '手机时间与服务器相差过大，请校准手机时间后重试' })
  })

  it.each([
    ['23 hours slow', -23 * HOUR],
    ['23 hours fast', 23 * HOUR],
  ])('accepts a phone whose clock is %s', async (_case, offset) => {
    const res = await call(app, 'GET', 'config/info', {}, { headers: { timestamp: String(Date.now() + offset) } })
    expect(res.body.code).toBe(0)
  })

  it('allows the window the settings give', async () => {
    const strict = await shopWithFixtures({ settings: { timestampWindowMs: 60_000 } })
    try {
      // 120,000 ms old against a window of 60,000 ms: refused here, though the default window
      // takes a clock 23 hours off. The fresh call after it shows that age was the reason.
      const late = await call(
        strict,
        'GET',
        'config/info',
        {},
        { headers: { timestamp: String(Date.now() - 2 * 60_000) } },
      )
      expect(late.body.code).toBe(40001)
      expect((await call(strict, 'GET', 'config/info')).body.code).toBe(0)
    } finally {
      await strict.close()
    }
  })
})

describe('replays', () => {
  const REPLAY = { code: 40003, message: '请求重复，请重新操作' }
  // The login sends the MD5 hex of the password, not the password itself.
  const SEEDED = createHash('md5').update('velmora123').digest('hex')

  it('gives one login for the same signed login sent five times at once', async () => {
    const login = appRequest('POST', 'login/phone-password', {
      country_code: 86,
      phone: '13800138001',
      password: SEEDED,
    })
    // The same request object goes out five times, so timestamp and signature are identical. Which
    // copy wins is not fixed, hence the filtering by code instead of by position.
    const replies = (await repeated(app, 5, () => login)).map((r) => r.body)
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(replies.filter((r) => r.code !== 0)).toEqual(Array(4).fill(REPLAY))
    // Counts the stored tokens too, since a refused copy could still have left a login behind.
    expect(await sqlValue(app.shop.database, 'SELECT COUNT(*) FROM user_tokens')).toBe(1)
  })

  it('refuses a POST sent again later, but not the same call to another path', async () => {
    const token = await loginAs(app, 1001)
    const sent = appRequest('POST', 'fixture/echo', { user_id: 1001, note: '生日快乐' }, { token })
    expect((await app.inject(sent)).json().code).toBe(0)
    expect((await app.inject(sent)).json()).toEqual(REPLAY)
    // Headers and body are unchanged and the path alone differs, so the path has to be part of
    // what identifies a replay.
    expect((await app.inject({ ...sent, url: '/api/fixture/echo-too' })).json().code).toBe(0)
    // A call built anew (a later timestamp) is not a replay.
    expect((await call(app, 'POST', 'fixture/echo', { user_id: 1001, note: '生日快乐' }, { token })).body.code).toBe(0)
  })

  it('lets reads repeat', async () => {
    const read = appRequest('GET', 'banner/info', { scene: 'index' })
    const replies = await Promise.all([app.inject(read), app.inject(read), app.inject(read)])
    expect(replies.map((r) => r.json().code)).toEqual([0, 0, 0])
  })
})

describe('malformed calls', () => {
  it.each([
    ['no timestamp', { timestamp: undefined }, '参数错误：时间戳'],
    ['a timestamp that is not milliseconds', { timestamp: 'yesterday' }, '参数错误：时间戳'],
    ['no version', { version: undefined }, '参数错误：版本号'],
  ])('refuses a call with %s', async (_case, headers, message) => {
    const res = await call(app, 'GET', 'config/info', {}, { headers })
    expect(res.body).toEqual({ code: 40001, message })
  })

  it('refuses a parameter given twice', async () => {
    // The signature was made for a single `scene`, yet the reply must name the repeated field and
    // not the signature.
    const res = await app.inject({
      ...appRequest('GET', 'banner/info', { scene: 'index' }),
      url: '/api/banner/info?scene=index&scene=index',
    })
    expect(res.json()).toEqual({ code: 40001, message: '参数错误：场景重复' })
  })

  it.each([
    [
      'JSON instead of a form',
      { 'content-type': 'application/json' },
      '{"user_id":"1001"}',
      '参数错误：请求格式不支持',
    ],
    ['an oversized form', {}, `user_id=1001&note=${'x'.repeat(200_000)}`, '参数错误：请求内容过大'],
  ])('refuses a POST with %s', async (_case, headers, payload, message) => {
    const token = await loginAs(app, 1001)
    const req = appRequest('POST', 'fixture/echo', { user_id: 1001 }, { token, headers })
    // The payload is swapped after signing, but the reply is about format or size: such bodies are
    // turned down before the signature matters. `clientErrorMessage` words them from status 415
    // and 413, and `handleError` sends them as HTTP 200.
    const res = await app.inject({ ...req, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 40001, message })
  })

  it('refuses a POST that carries parameters in its query', async () => {
    const token = await loginAs(app, 1001)
    const req = appRequest('POST', 'fixture/echo', { user_id: 1001 }, { token })
    const res = await app.inject({ ...req, url: `${req.url}?user_id=1001` })
    expect(res.json()).toEqual({ code: 40001, message: '参数错误：未知参数 user_id' })
  })
})

describe('parameters', () => {
  // A missing field and a malformed one read the same, because `validationMessage` passes both
  // names to `badParamMessage`; an unknown one has its own wording. `01001` is refused, not read
  // as 1001.
  it.each([
    ['banner/info', {}, '参数错误：场景'],
    ['banner/info', { scene: 'home' }, '参数错误：场景'],
    ['banner/info', { scene: 'index', page: 1 }, '参数错误：未知参数 page'],
    ['config/info', { user_id: 1001 }, '参数错误：未知参数 user_id'],
    ['user/info', {}, '参数错误：用户ID'],
    ['user/info', { user_id: 'abc' }, '参数错误：用户ID'],
    ['user/info', { user_id: '01001' }, '参数错误：用户ID'],
    ['shop-cart/list', { user_id: '' }, '参数错误：用户ID'],
    ['shop-cart/list', { user_id: 1001, number: 10 }, '参数错误：未知参数 number'],
  ])('%s with %j is refused naming the field', async (path, params, message) => {
    const token = await loginAs(app, 1001)
    const res = await call(app, 'GET', path, params, { token })
    expect(res).toMatchObject({ status: 200, body: { code: 40001, message } })
  })
})

describe('login token', () => {
  // The tokens are made inside functions because `app` is assigned only in `beforeEach`, after
  // this table is built. `'ab'.repeat(32)` has the 64 hex digits of an issued token, so it fails
  // for being unknown and not for its shape.
  it.each([
    ['no token', async () => undefined],
    ['an empty token', async () => ''],
    ['an unknown token', async () => 'ab'.repeat(32)],
    ['a malformed token', async () => 'not-a-token'],
    ['an expired token', async () => app.shop.tokens.issue(1001, 'login', 1000, Date.now() - 5000)],
    ['a token for another purpose', async () => app.shop.tokens.issue(1001, 'bind-phone')],
  ])('%s is not accepted', async (_case, makeToken) => {
    const token = await makeToken()
    for (const path of ['user/info', 'shop-cart/list']) {
      const res = await call(app, 'GET', path, { user_id: 1001 }, { headers: { userToken: token } })
      expect(res).toMatchObject({ status: 200, body: TOKEN_REFUSED })
    }
  })

  it.each(['user/info', 'shop-cart/list'])('%s refuses the user_id of another user', async (path) => {
    const token = await loginAs(app, 1001)
    const res = await call(app, 'GET', path, { user_id: 1002 }, { token })
    // The token itself is good, so the code is 40301 and not the 40101 of a refused login.
    expect(res.body).toEqual({ code: 40301, message: '无权访问' })
  })

  it('is needed by a route that does not say who may call it', async () => {
    const res = await call(app, 'GET', 'fixture/undeclared')
    expect(res.body).toEqual(TOKEN_REFUSED)
  })

  it('is optional where a route allows, but a bad one is still refused', async () => {
    const token = await loginAs(app, 1003)
    expect((await call(app, 'GET', 'fixture/maybe')).body.data).toEqual({ user: null })
    expect((await call(app, 'GET', 'fixture/maybe', {}, { token })).body.data).toEqual({ user: 1003 })
    // A bad token must not quietly turn the caller into a guest.
    expect((await call(app, 'GET', 'fixture/maybe', {}, { token: 'cd'.repeat(32) })).body).toEqual(TOKEN_REFUSED)
  })

  it('is stored only as its SHA-256', async () => {
    const token = await loginAs(app, 1001)
    const rows = (await sqlRows(app.shop.database, 'SELECT token_hash FROM user_tokens')) as { token_hash: string }[]
    // The hash is taken over the token's 64-character text, not over the 32 bytes those digits
    // stand for.
    expect(rows).toEqual([{ token_hash: createHash('sha256').update(token).digest('hex') }])
    expect(token).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('failures', () => {
  // These calls carry no appid or signature and still get the 404 envelope. The last row uses a
  // path that exists for GET, so the method counts as well.
  it.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/shop-cart/nothing'],
    ['POST', '/api/config/info'],
  ] as const)('%s %s is HTTP 404 with the envelope', async (method, url) => {
    const res = await app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 40401, message: '接口不存在' })
  })

  it('answers a call that arrives while the shop shuts down with HTTP 503 and the envelope', async () => {
    const res = await call(app, 'GET', 'closing/info')
    // One of the failures that does not travel as HTTP 200: a proxy or load balancer has to see
    // the status.
    expect(res.status).toBe(503)
    expect(res.body).toEqual({ code: 50001, message: '服务器正在重启，请稍后再试' })
  })

  it('answers the unexpected with HTTP 500 and a message that tells nothing inside', async () => {
    const res = await call(app, 'GET', 'fixture/boom')
    expect(res.status).toBe(500)
    expect(res.body).toEqual({ code: 50001, message: '服务器开小差了，请稍后再试' })
  })
})

describe('the log', () => {
  it('keeps the failure with its stack but no token, signature or chat query', async () => {
    const stream = new PassThrough()
    let logged = ''
    stream.on('data', (chunk) => (logged += chunk))
    const logging = await shopWithFixtures({ logStream: stream })
    try {
      const token = await loginAs(logging, 1001)
      const req = appRequest('GET', 'user/info', { user_id: 1001 }, { token })
      await logging.inject(req)
      // Puts the token in a URL outside `/api`, where logging the address as it came would reveal
      // it.
      await logging.inject({ url: `/im-socket:9502?userid=1001&userToken=${token}` })
      await call(logging, 'GET', 'fixture/boom')
      // Gives the stream a turn of the event loop to deliver what is still pending before `logged`
      // is examined.
      await new Promise((resolve) => setImmediate(resolve))

      // Proves that requests are logged with their ordinary query, so the absences checked below
      // cannot pass merely because the log is empty.
      expect(logged).toContain('/api/user/info?user_id=1001')
      expect(logged).toContain('disk on fire under /var/secret')
      expect(logged).not.toContain(token)
      expect(logged).not.toContain((req.headers as Record<string, string>).sign)
    } finally {
      await logging.close()
    }
  })
})
