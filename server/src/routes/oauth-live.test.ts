import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startOauthStandIn, type OauthStandIn } from '../../test/oauth-stand-ins.ts'
import { call } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'
import { sqlRows } from './sql-for-tests.ts'

const OPENID = 'oVlm3e5Z9_kQx-2rTb7NcUa1dW8Y'
const QQ_OPENID = '4F1A9C2E7B3D5A6F8E0C1B2D3A4F5E6D'

let standIn: OauthStandIn
let shop: FastifyInstance
beforeAll(async () => {
  standIn = await startOauthStandIn()
  shop = await buildApp({
    dev: false,
    env: {
      WECHAT_APP_ID: standIn.wechat.appId,
      WECHAT_APP_SECRET: standIn.wechat.appSecret,
      WECHAT_API_BASE: standIn.origin,
      QQ_APP_ID: standIn.qq.appId,
      QQ_API_BASE: standIn.origin,
    },
  })
})
afterAll(async () => {
  await shop?.close()
  await standIn.close()
})

/**
 * Sorted by id because toEqual compares arrays in order, and two snapshots must differ only when a
 * row was added or changed.
 */
const identities = () => sqlRows(shop.shop.database, 'SELECT provider, provider_uid FROM oauth_identities ORDER BY id')

/** The two logins as the app calls them, each with what the provider's SDK gave the phone. */
const LOGINS = {
  weixin: {
    path: 'auth/wxmp-login',
    // A function, since standIn is not assigned until beforeAll, after this object is built. It
    // also yields a new code for each login, which matters because a WeChat code is refused the
    // second time.
    params: () => ({ code: standIn.wechatCode({ openid: OPENID }), scene: 'app' }),
    uid: OPENID,
  },
  qq: {
    path: 'auth/qq-login',
    params: () => ({ openid: QQ_OPENID, access_token: standIn.qqToken({ openid: QQ_OPENID }) }),
    uid: QQ_OPENID,
  },
} as const

describe.each(['weixin', 'qq'] as const)('a production shop with %s login', (provider) => {
  it('asks a new customer for a phone, and logs the bound account in next time', async () => {
    const { path, params, uid } = LOGINS[provider]
    const first = await call(shop, 'POST', path, params())
    expect(first.body.data).toEqual({
      temporary_token: expect.stringMatching(/^[0-9a-f]{64}$/),
      user_id: 0,
      id: expect.any(Number),
    })
    // the identity is the provider's own id
    expect((await shop.shop.identities.identity(provider, uid)).id).toBe(first.body.data.id)

    // Both providers run against the same shop, so each binds a phone of its own. The binding is
    // made directly in the stores; the SMS and binding route are not part of this test.
    const userId = await shop.shop.users.idForPhone(provider === 'weixin' ? '13900000011' : '13900000012', '86')
    expect(await shop.shop.identities.bind(first.body.data.id, userId)).toBe(true)
    // A new code for the same openid must lead to the identity bound above, so the answer now
    // holds a login token instead of a temporary one.
    const again = await call(shop, 'POST', path, params())
    expect(again.body.data).toEqual({ token: expect.stringMatching(/^[0-9a-f]{64}$/), id: userId })
  })
})

describe('a production shop refuses', () => {
  it.each([
    [
      'a WeChat code already used',
      'auth/wxmp-login',
      () => {
        // The code is spent by a first login here, and the same parameters are then handed to the
        // test for the second try. That first login may record an identity, which is why it has to
        // finish before the snapshot is taken.
        const code = standIn.wechatCode({ openid: 'oVlmUsedOnce' })
        return call(shop, 'POST', 'auth/wxmp-login', { code, scene: 'app' }).then(() => ({ code, scene: 'app' }))
      },
      '微信授权已失效，请重新登录',
    ],
    [
      'a WeChat code the provider does not know',
      'auth/wxmp-login',
      () => ({ code: '071abcDEF', scene: 'app' }),
      '微信授权已失效，请重新登录',
    ],
    [
      'a sandbox WeChat code',
      'auth/wxmp-login',
      () => ({ code: 'sandbox:lin-xiaoman', scene: 'app' }),
      '微信授权已失效，请重新登录',
    ],
    [
      'a WeChat login while WeChat is down',
      'auth/wxmp-login',
      () => ({ code: standIn.wechatCode('busy'), scene: 'app' }),
      '微信登录暂不可用，请稍后重试',
    ],
    [
      'a QQ openid with a token of another account',
      'auth/qq-login',
      () => ({
        openid: 'A1B2C3D4E5F60718293A4B5C6D7E8F90',
        access_token: standIn.qqToken({ openid: 'FFFF0000FFFF0000FFFF0000FFFF0000' }),
      }),
      'QQ授权已失效，请重新登录',
    ],
    [
      'a QQ token issued to another app',
      'auth/qq-login',
      () => ({
        openid: 'A1B2C3D4E5F60718293A4B5C6D7E8F90',
        access_token: standIn.qqToken({ openid: 'A1B2C3D4E5F60718293A4B5C6D7E8F90', clientId: '101999999' }),
      }),
      'QQ授权已失效，请重新登录',
    ],
    [
      'a QQ login while QQ is down',
      'auth/qq-login',
      () => ({ openid: QQ_OPENID, access_token: standIn.qqToken('http-error') }),
      'QQ登录暂不可用，请稍后重试',
    ],
    [
      'a QQ openid alone, as older apps send it',
      'auth/qq-login',
      () => ({ openid: 'A1B2C3D4E5F60718293A4B5C6D7E8F90' }),
      '请将应用更新到最新版本后再使用QQ登录',
    ],
    [
      'a sandbox QQ openid',
      'auth/qq-login',
      () => ({ openid: 'sandbox:wang-tiantian' }),
      '请将应用更新到最新版本后再使用QQ登录',
    ],
  ])('%s, recording nobody', async (_case, path, params, message) => {
    // Parameters come before the snapshot: building them can itself log in, as the used code case
    // does, and that must not count as a change made by the refused call.
    const sent = await params()
    const before = await identities()
    // The code is 40301 in every case; only the message separates an expired authorisation, a
    // provider that is down and an app too old to send a QQ token.
    expect((await call(shop, 'POST', path, sent)).body).toEqual({ code: 40301, message })
    expect(await identities()).toEqual(before)
  })
})

it("writes no QQ token, WeChat code or AppSecret into the shop's log", async () => {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // A Writable turns strings into Buffers by default, so chunks are decoded here. Without the
      // call to done the stream would accept no further chunk and the log would stay incomplete.
      lines.push(chunk.toString('utf8'))
      done()
    },
  })
  const env = {
    WECHAT_APP_ID: standIn.wechat.appId,
    WECHAT_APP_SECRET: standIn.wechat.appSecret,
    WECHAT_API_BASE: standIn.origin,
    QQ_APP_ID: standIn.qq.appId,
    QQ_API_BASE: standIn.origin,
  }
  const logged = await buildApp({ dev: false, env, logStream: stream })
  // One accepted token and two that fail in different ways, so that the lines written on success
  // and on failure are both searched.
  const tokens = [
    standIn.qqToken({ openid: QQ_OPENID }),
    standIn.qqToken('busy'),
    standIn.qqToken({ openid: QQ_OPENID, clientId: '101999999' }),
  ]
  const codes = [standIn.wechatCode({ openid: OPENID }), standIn.wechatCode('busy'), standIn.wechatCode('http-error')]
  // The replies are ignored on purpose: only what these calls leave in the log matters.
  for (const token of tokens) await call(logged, 'POST', 'auth/qq-login', { openid: QQ_OPENID, access_token: token })
  for (const code of codes) await call(logged, 'POST', 'auth/wxmp-login', { code, scene: 'app' })
  // the field's name in the message, never its value
  expect(
    (await call(logged, 'POST', 'auth/qq-login', { openid: QQ_OPENID, access_token: 'x'.repeat(513) })).body,
  ).toEqual({
    code: 40001,
    message: expect.stringContaining('QQ授权令牌'),
  })
  // the log's last lines are written on close
  await logged.close()
  // Joined before searching, so that a secret split over two chunks would still be found.
  const log = lines.join('')
  // Proves that the provider failures did reach the captured log; with an empty log the checks
  // below would pass without testing anything.
  expect(log).toContain('QQ refused the shop')
  for (const secret of [...tokens, ...codes, standIn.wechat.appSecret, 'x'.repeat(513)])
    expect(log).not.toContain(secret)
})

describe('the start of a production shop', () => {
  it.each([
    [{ WECHAT_APP_SECRET: 'secret-of-the-shop' }, 'WeChat login is only partly configured: set WECHAT_APP_ID'],
    [{ QQ_API_BASE: 'http://127.0.0.1:1' }, 'QQ login is only partly configured: set QQ_APP_ID'],
  ])('stops with a login half configured: %j', async (env, message) => {
    // Each case sets one variable and the error must name a missing one: an AppSecret alone asks
    // for WECHAT_APP_ID. The build rejects, so there is no app to close.
    await expect(buildApp({ dev: false, env })).rejects.toThrow(message)
  })
})

describe('dev mode', () => {
  let dev: FastifyInstance
  beforeAll(async () => {
    // the real providers' settings do not replace the sandbox logins
    dev = await buildApp({ dev: true, env: { QQ_APP_ID: standIn.qq.appId, QQ_API_BASE: standIn.origin } })
  })
  afterAll(() => dev.close())

  it.each([
    [{ openid: 'sandbox:wang-tiantian', access_token: 'sandbox:wang-tiantian' }, { code: 0 }],
    [
      { openid: 'sandbox:wang-tiantian', access_token: 'sandbox:lin-xiaoman' },
      { code: 40301, message: 'QQ授权已失效，请重新登录' },
    ],
  ])('checks the sandbox QQ token against its openid: %j', async (params, answer) => {
    // Only the listed fields are compared. With openid sandbox:wang-tiantian, the same string as
    // token gives code 0, while sandbox:lin-xiaoman gives 40301.
    expect((await call(dev, 'POST', 'auth/qq-login', params)).body).toMatchObject(answer)
  })
})
