import { Writable } from 'node:stream'
import pino from 'pino'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  startOauthStandIn,
  type OauthStandIn,
  type QqToken,
  type Trouble,
  type WechatAccount,
} from '../../test/oauth-stand-ins.ts'
import { liveOauthProviders } from './oauth-settings.ts'
import type { OauthProviders } from './oauth.ts'

let standIn: OauthStandIn
let providers: OauthProviders
let logged = ''
/**
 * Level trace lets every line through, so a secret logged at a low level would be found as well.
 */
const log = pino(
  { level: 'trace' },
  new Writable({
    write(chunk, _encoding, done) {
      logged += String(chunk)
      // Without this call the stream would hold back all later lines, and the last test would
      // search an incomplete log.
      done()
    },
  }),
)

/**
 * The QQ address ends in a slash on purpose: joined with `/oauth2.0/me` it must not give a double
 * slash, which the pathname check of the QQ test would catch. `changes` is spread last so that a
 * case can override any setting.
 */
const settingsOf = (s: OauthStandIn, changes: Record<string, string> = {}) => ({
  WECHAT_APP_ID: s.wechat.appId,
  WECHAT_APP_SECRET: s.wechat.appSecret,
  WECHAT_API_BASE: s.origin,
  QQ_APP_ID: s.qq.appId,
  QQ_API_BASE: `${s.origin}/`,
  ...changes,
})

beforeAll(async () => {
  standIn = await startOauthStandIn()
  // a short wait, so that a provider that never answers is given up on quickly
  providers = liveOauthProviders(settingsOf(standIn), 300)
})
afterAll(() => standIn.close())

const OPENID = 'oVlm3e5Z9_kQx-2rTb7NcUa1dW8Y'
const QQ_OPENID = '4F1A9C2E7B3D5A6F8E0C1B2D3A4F5E6D'

describe('WeChat login at the open platform', () => {
  it('takes the openid of a good code from the answer, and the code only once', async () => {
    const code = standIn.wechatCode({ openid: OPENID, unionid: 'uVlmUnion01' })
    expect(await providers.verifyWechatCode(code, log)).toEqual({ uid: OPENID })
    // Read before the second verification below, which may add a request of its own to the list.
    const asked = standIn.requests.at(-1)!
    expect(asked.pathname).toBe('/sns/oauth2/access_token')
    expect(Object.fromEntries(asked.searchParams)).toEqual({
      appid: standIn.wechat.appId,
      secret: standIn.wechat.appSecret,
      code,
      grant_type: 'authorization_code',
    })
    expect(await providers.verifyWechatCode(code, log)).toEqual({ refused: 'declined' })
  })

  it.each<[string, WechatAccount | Trouble | 'unknown', string]>([
    ['an unknown code', 'unknown', 'declined'],
    ['a provider error', 'busy', 'failed'],
    ['an HTTP error', 'http-error', 'failed'],
    ['an answer that is no JSON', 'not-json', 'failed'],
    ['a redirect', 'redirect', 'failed'],
    ['no answer in time', 'hang', 'failed'],
    ['an openid shaped like a sandbox one', { openid: 'sandbox:lin-xiaoman' }, 'failed'],
    ['no openid', { openid: '' }, 'failed'],
  ])('refuses %s', async (_case, account, refused) => {
    const code = account === 'unknown' ? '0A1B2C3D4E5F6A7B8' : standIn.wechatCode(account)
    expect(await providers.verifyWechatCode(code, log)).toEqual({ refused })
  })

  it.each([
    ['a wrong app id', { WECHAT_APP_ID: 'wx0000000000000000' }],
    ['a wrong app secret', { WECHAT_APP_SECRET: 'f'.repeat(32) }],
    ['an address nobody listens at', { WECHAT_API_BASE: 'http://127.0.0.1:9' }],
  ])('fails, not declines, with %s of the shop', async (_case, changes) => {
    const shop = liveOauthProviders(settingsOf(standIn, changes), 300)
    expect(await shop.verifyWechatCode(standIn.wechatCode({ openid: OPENID }), log)).toEqual({ refused: 'failed' })
  })
})

describe('QQ login at QQ Connect', () => {
  it('takes the openid from the answer about the token, asking for JSON', async () => {
    const token = standIn.qqToken({ openid: QQ_OPENID })
    expect(await providers.verifyQqLogin({ openid: QQ_OPENID, accessToken: token }, log)).toEqual({ uid: QQ_OPENID })
    const asked = standIn.requests.at(-1)!
    expect(asked.pathname).toBe('/oauth2.0/me')
    expect(Object.fromEntries(asked.searchParams)).toEqual({ access_token: token, fmt: 'json' })
  })

  // The verifier looks at the transport first, then the error field, the client id, the shape of
  // the openid, and last the openid the phone sent. The sandbox row sends the same id on both
  // sides, so the comparison would pass; it fails earlier because providerUid accepts no colon. A
  // redirect fails since getProviderJson fetches with `redirect: 'error'`.
  it.each<[string, QqToken | Trouble | 'unknown', string, string]>([
    ['an unknown token', 'unknown', QQ_OPENID, 'declined'],
    ['a token issued to another app', { openid: QQ_OPENID, clientId: '101000001' }, QQ_OPENID, 'declined'],
    ['a token of another account than the openid sent', { openid: QQ_OPENID }, '0'.repeat(32), 'declined'],
    ['a provider error', 'busy', QQ_OPENID, 'failed'],
    ['an HTTP error', 'http-error', QQ_OPENID, 'failed'],
    ['an answer that is no JSON', 'not-json', QQ_OPENID, 'failed'],
    ['a redirect', 'redirect', 'REDIRECTED_TO', 'failed'],
    ['no answer in time', 'hang', QQ_OPENID, 'failed'],
    ['an openid shaped like a sandbox one', { openid: 'sandbox:wang-tiantian' }, 'sandbox:wang-tiantian', 'failed'],
  ])('refuses %s', async (_case, token, openid, refused) => {
    const accessToken = token === 'unknown' ? 'ABCDEF0123456789' : standIn.qqToken(token)
    expect(await providers.verifyQqLogin({ openid, accessToken }, log)).toEqual({ refused })
  })

  it('refuses a login without a token, asking nobody', async () => {
    // Earlier tests have already filled the shared list, so the count is compared with its value
    // before the call, not with zero.
    const before = standIn.requests.length
    expect(await providers.verifyQqLogin({ openid: QQ_OPENID, accessToken: undefined }, log)).toEqual({
      refused: 'outdated',
    })
    expect(standIn.requests.length).toBe(before)
  })

  it('fails with an address nobody listens at', async () => {
    // The fetch rejects, getProviderJson turns that into ProviderCallFailed, and the verifier
    // answers with a verdict instead of throwing.
    const shop = liveOauthProviders(settingsOf(standIn, { QQ_API_BASE: 'http://127.0.0.1:9' }), 300)
    const accessToken = standIn.qqToken({ openid: QQ_OPENID })
    expect(await shop.verifyQqLogin({ openid: QQ_OPENID, accessToken }, log)).toEqual({ refused: 'failed' })
  })
})

describe('the settings of the logins', () => {
  it('leave a provider out when none of its settings is given', async () => {
    const none = liveOauthProviders({})
    // Even a good code is refused here, because without settings liveOauthProviders hands back the
    // verifiers of noProviders.
    expect(await none.verifyWechatCode(standIn.wechatCode({ openid: OPENID }), log)).toEqual({ refused: 'unavailable' })
    expect(
      await none.verifyQqLogin({ openid: QQ_OPENID, accessToken: standIn.qqToken({ openid: QQ_OPENID }) }, log),
    ).toEqual({
      refused: 'unavailable',
    })
  })

  // An optional setting given alone counts as a started configuration: WECHAT_API_BASE by itself
  // is an error naming both required settings, not a provider left out.
  it.each([
    [{ WECHAT_APP_ID: 'wx1' }, 'WeChat login is only partly configured: set WECHAT_APP_SECRET'],
    [
      { WECHAT_API_BASE: 'http://127.0.0.1:1' },
      'WeChat login is only partly configured: set WECHAT_APP_ID, WECHAT_APP_SECRET',
    ],
    [{ QQ_API_BASE: 'http://127.0.0.1:1' }, 'QQ login is only partly configured: set QQ_APP_ID'],
    [{ QQ_APP_ID: '1', QQ_API_BASE: 'graph.qq.com' }, 'QQ_API_BASE must be an http(s) URL'],
  ])('stop the start when wrong: %j', (env, message) => {
    expect(() => liveOauthProviders(env)).toThrow(message)
  })
})

it('never logs the secret, a code or a token', () => {
  // every case above has logged by now
  expect(logged).toContain('WeChat refused')
  // Finding both refusals shows that the log was really captured; on an empty string the checks
  // below would pass without testing anything.
  expect(logged).toContain('QQ refused')
  for (const secret of [standIn.wechat.appSecret]) expect(logged).not.toContain(secret)
  for (const url of standIn.requests) {
    for (const name of ['code', 'access_token', 'secret']) {
      const value = url.searchParams.get(name)
      // A parameter the request lacks gives null, as `code` does for QQ. An empty value is skipped
      // too, since every string contains the empty one and the check would fail.
      if (value) expect(logged).not.toContain(value)
    }
  }
})
