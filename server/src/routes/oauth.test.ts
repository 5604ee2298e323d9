/*
 * Follows a sandbox login in dev mode from the provider's answer to a bound account, and checks
 * the ways a binding or login is refused. A login of an unknown identity yields a handover; bind
 * posts it with an SMS code, and the token that comes back is tried on the profile call. Each test
 * gets a new app and a new clock, so bindings, codes and elapsed time do not carry over from one
 * test to the next. The last group also builds a shop with dev mode off, to show that sandbox ids
 * are worth nothing there.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { call, smsCode, testClock } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'

const MINUTE = 60_000
/**
 * The one answer to every bad temporary token in the table below, whichever part of the handover
 * is wrong.
 */
const EXPIRED = { code: 40101, message: '绑定已失效，请重新登录' }

let clock: ReturnType<typeof testClock>
let app: FastifyInstance
beforeEach(async () => {
  // The clock comes first because the app takes its time from it; advancing it later ages codes
  // and tokens without waiting.
  clock = testClock()
  app = await buildApp({ dev: true, now: clock.now })
})
afterEach(async () => {
  await app.close()
})

type Provider = 'weixin' | 'qq'

/** What the app sends for each provider: its login call and the binding path it posts to. */
const PROVIDERS = {
  weixin: {
    // Reads app when called, so it reaches the app of the running test although this table is
    // built only once.
    login: (id: string) => call(app, 'POST', 'auth/wxmp-login', { code: `sandbox:${id}`, scene: 'app' }),
    category: 'login/verification-code-bind-phone-number',
    name: '微信',
  },
  qq: {
    // No access_token is sent: in dev mode a sandbox openid is accepted alone.
    login: (id: string) => call(app, 'POST', 'auth/qq-login', { openid: `sandbox:${id}` }),
    category: 'auth/qq-bind-phone-number',
    name: 'QQ',
  },
} as const

interface Handover {
  temporary_token: string
  user_id: number
  id: number
}

async function newLogin(provider: Provider, id: string): Promise<Handover> {
  const { body } = await PROVIDERS[provider].login(id)
  expect(body.code).toBe(0)
  // A bound identity is answered with token instead of temporary_token, so a name that already has
  // an account fails here, not later in the binding.
  if (!('temporary_token' in body.data)) throw new Error('a new account is let in without a phone number')
  return body.data
}

/** The binding call of the phone binding page, with what the login handed over. */
function bind(
  provider: Provider,
  handover: Handover,
  phone: string,
  code: string,
  extra: Record<string, unknown> = {},
) {
  // The category is both the path and a body field. Because extra is spread last it replaces body
  // fields only: { user_id: 1001 } sends 1001 in place of the handover's 0, and a changed category
  // still goes to the provider's own path.
  const category = PROVIDERS[provider].category
  return call(app, 'POST', category, {
    phone,
    verification_code: code,
    user_wechat_id: handover.id,
    temporary_token: handover.temporary_token,
    country_code: 86,
    user_id: handover.user_id,
    category,
    ...extra,
  })
}

const profile = async (token: string, id: number) =>
  (await call(app, 'GET', 'user/info', { user_id: id }, { token })).body

describe.each(['weixin', 'qq'] as const)('%s login', (provider) => {
  it('asks a new account for a phone, binds it, and logs it in directly next time', async () => {
    const handover = await newLogin(provider, 'newcomer_1')
    expect(handover).toEqual({
      temporary_token: expect.stringMatching(/^[0-9a-f]{64}$/),
      user_id: 0,
      id: expect.any(Number),
    })

    // No code has been sent to this number yet. The refusal must not use up the handover, since
    // the same one is bound successfully just below.
    const wrong = await bind(provider, handover, '13900000001', '000000')
    expect(wrong.body).toEqual({ code: 40001, message: '验证码已失效，请重新获取' })
    const code = await smsCode(app, '13900000001', 'binding')
    const { body } = await bind(provider, handover, '13900000001', code)
    expect(body.data).toEqual({ token: expect.stringMatching(/^[0-9a-f]{64}$/), id: expect.any(Number) })
    // The default name matches the end of the phone number: 13900000001 gives 用户0001.
    expect((await profile(body.data.token, body.data.id)).data).toMatchObject({
      user_name: '用户0001',
      phone: '13900000001',
    })

    const again = await PROVIDERS[provider].login('newcomer_1')
    expect(again.body.data).toEqual({ token: expect.stringMatching(/^[0-9a-f]{64}$/), id: body.data.id })
  })

  it('makes the account, the binding and the login together or not at all', async () => {
    const handover = await newLogin(provider, 'newcomer_6')
    const code = await smsCode(app, '13900000006', 'binding')
    // Makes issuing the login token fail once, so that the binding breaks partway and answers 500.
    const issue = vi.spyOn(app.shop.tokens, 'issue').mockImplementationOnce(() => {
      throw new Error('disk full')
    })
    expect((await bind(provider, handover, '13900000006', code)).status).toBe(500)
    issue.mockRestore()
    // No account for the phone and an identity with a null user_id show that the failed attempt
    // was rolled back.
    expect(await app.shop.users.credentialsByPhone('13900000006')).toBeUndefined()
    expect((await app.shop.identities.byBindingToken(handover.temporary_token))?.user_id).toBeNull()
    // The same SMS code and temporary token work on the second try, so using them up was undone as
    // well.
    expect((await bind(provider, handover, '13900000006', code)).body.code).toBe(0)
  })

  it('binds to the account a phone already has', async () => {
    const handover = await newLogin(provider, 'newcomer_2')
    const { body } = await bind(provider, handover, '13800138002', await smsCode(app, '13800138002', 'binding'))
    // 1002 is the seeded customer with this phone; the binding must join that account rather than
    // make a new one.
    expect(body.data.id).toBe(1002)
    expect((await profile(body.data.token, 1002)).data.user_name).toBe('陈思远')
  })

  it('refuses a phone whose account has another account of the provider', async () => {
    const first = await newLogin(provider, 'first')
    await bind(provider, first, '13800138002', await smsCode(app, '13800138002', 'binding'))
    clock.advance(MINUTE)
    // A second identity of the same provider, so the account it is about to be bound to already
    // has one from the first binding.
    const second = await newLogin(provider, 'second')
    const res = await bind(provider, second, '13800138002', await smsCode(app, '13800138002', 'binding'))
    expect(res.body).toEqual({ code: 40001, message: `该手机号已绑定其他${PROVIDERS[provider].name}账号` })
  })

  it('refuses a binding to another path than its own', async () => {
    const handover = await newLogin(provider, 'newcomer_3')
    const other = PROVIDERS[provider === 'weixin' ? 'qq' : 'weixin'].category
    // The code 123456 was never requested, yet the answer is about the category: that is checked
    // before the SMS code.
    const res = await bind(provider, handover, '13900000001', '123456', { category: other })
    expect(res.body).toEqual({ code: 40001, message: '参数错误：绑定类型' })
  })
})

describe('seeded sandbox accounts', () => {
  it.each([
    ['weixin', 'lin-xiaoman', 1001],
    ['qq', 'wang-tiantian', 1003],
  ] as const)('%s %s logs in as customer %i', async (provider, id, userId) => {
    // These identities are already bound in the seed data, so the first login returns a token with
    // no phone step.
    const { body } = await PROVIDERS[provider].login(id)
    expect(body.data).toEqual({ token: expect.any(String), id: userId })
  })
})

describe('the temporary token', () => {
  // Each function may move the clock or use the handover up, and returns the body fields to
  // replace. The clock case lands on exactly 30 minutes, so the token is already refused at the
  // limit itself. The two identity cases pair a real token with the id of a different login, from
  // either side.
  it.each([
    ['after 30 minutes', async () => (clock.advance(30 * MINUTE), {})],
    [
      'once used',
      async (h: Handover) => {
        // Binds successfully with another phone than the test's own 13900000001, so the refusal
        // that follows is due to the used token and not to the number.
        await bind('weixin', h, '13900000002', await smsCode(app, '13900000002', 'binding'))
        // One minute is far below the 30 the token lasts, so expiry cannot be the cause of this
        // refusal.
        clock.advance(MINUTE)
        return {}
      },
    ],
    ['for another identity', async () => ({ user_wechat_id: (await newLogin('weixin', 'someone-else')).id })],
    [
      'of another identity',
      async () => ({ temporary_token: (await newLogin('weixin', 'someone-else')).temporary_token }),
    ],
    [
      'of a QQ login on the WeChat path',
      async () => {
        // Token and id belong together here; only the provider is wrong for the WeChat path.
        const qq = await newLogin('qq', 'same-person')
        return { temporary_token: qq.temporary_token, user_wechat_id: qq.id }
      },
    ],
    ['with a user id of an account', async () => ({ user_id: 1001 })],
    ['unknown', async () => ({ temporary_token: 'ab'.repeat(32) })],
    ['malformed', async () => ({ temporary_token: 'sandbox:x' })],
  ])('is refused %s', async (_case, change) => {
    const handover = await newLogin('weixin', 'newcomer_4')
    const extra = await change(handover)
    // Requested after the change, so the SMS code is fresh even when the clock has moved 30
    // minutes, and only the handover can be at fault.
    const code = await smsCode(app, '13900000001', 'binding')
    const res = await bind('weixin', handover, '13900000001', code, extra)
    expect(res.body).toEqual(EXPIRED)
  })

  it('is no login token', async () => {
    const handover = await newLogin('weixin', 'newcomer_5')
    const res = await call(app, 'GET', 'user/info', { user_id: 1001 }, { token: handover.temporary_token })
    // Same code as EXPIRED but the message of a missing login: the token is turned away by the
    // login check, not by the binding.
    expect(res.body).toEqual({ code: 40101, message: '登录已失效，请重新登录' })
  })
})

describe('logins nobody vouches for', () => {
  it.each([
    ['auth/wxmp-login', { code: 'sandbox:lin-xiaoman', scene: 'app' }, '微信登录暂不可用'],
    ['auth/wxmp-login', { code: '071abcDEF', scene: 'app' }, '微信登录暂不可用'],
    ['auth/qq-login', { openid: 'sandbox:wang-tiantian' }, 'QQ登录暂不可用'],
    ['auth/qq-login', { openid: 'A1B2C3D4E5F60718293A4B5C6D7E8F90' }, 'QQ登录暂不可用'],
  ])('are refused in production: %s %j', async (path, params, message) => {
    // Built without any provider settings, so real-looking ids are refused just like sandbox ones.
    const production = await buildApp({ dev: false })
    try {
      expect((await call(production, 'POST', path, params)).body).toEqual({ code: 40301, message })
    } finally {
      // afterEach closes only the shared app, so this one has to be closed here, even when the
      // expectation fails.
      await production.close()
    }
  })

  it.each([
    ['auth/wxmp-login', { code: 'sandbox:', scene: 'app' }, '微信登录暂不可用'],
    ['auth/qq-login', { openid: 'A1B2C3D4E5F60718293A4B5C6D7E8F90' }, 'QQ登录暂不可用'],
  ])('are refused in dev mode unless the sandbox made them: %s %j', async (path, params, message) => {
    // The prefix alone is not enough: sandbox: with no name after it is refused like a real code.
    expect((await call(app, 'POST', path, params)).body).toEqual({ code: 40301, message })
  })
})
