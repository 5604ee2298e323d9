/*
 * Checks login by SMS code and by password, the limits on password tries, and both ways of setting
 * a new password. Requests go through the full app, and the small helpers below fill in the
 * country code and the usual parameters. Each test gets a new app and its own clock, so accounts,
 * codes and counted failures do not carry over, and waiting times pass by advancing the clock.
 * Tests of the limits pretend to be different clients by giving each request an address of its
 * own.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { together } from '../../test/concurrent.ts'
import { appRequest, call, loginAs, smsCode, testClock } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'
import { SEED_PASSWORD } from '../seeds/seed.ts'
import { sqlValue } from './sql-for-tests.ts'

/**
 * The API takes a password as the lower-case hex MD5 digest of what was typed, so the tests send
 * digests as well.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex')
const SEEDED = md5(SEED_PASSWORD)
const NEW_PASSWORD = md5('new-secret-2024')
/**
 * No seeded account has this number, so it serves both for registering and for the case of an
 * unknown number.
 */
const NEW_PHONE = '13900000001'
const MINUTE = 60_000
// Tries sent over the network come from loopback; the address each stands for is forwarded.
const LOOPBACK_PROXY = ['127.0.0.1']

/**
 * The clock has to exist before the app, which receives its now function and reads the time from
 * it.
 */
let clock: ReturnType<typeof testClock>
let app: FastifyInstance
beforeEach(async () => {
  clock = testClock()
  app = await buildApp({ dev: true, now: clock.now })
})
afterEach(async () => {
  await app.close()
})

const codeLogin = (phone: string, code: string) =>
  call(app, 'POST', 'login/phone-verification-code', { country_code: 86, phone, verification_code: code })

/**
 * The password argument is a digest already; the helper does not hash it.
 */
const passwordLogin = (phone: string, password: string) =>
  call(app, 'POST', 'login/phone-password', { country_code: 86, phone, password })

/**
 * The params come last, so a test can replace the matching confirm_password. Without a token the
 * request is sent as a guest's.
 */
const changePassword = (params: Record<string, unknown>, token?: string) =>
  call(
    app,
    'POST',
    'user/change-password',
    { country_code: 86, new_password: NEW_PASSWORD, confirm_password: NEW_PASSWORD, ...params },
    { token },
  )

/**
 * Also used to tell whether a token is still good: code 0 means it is, 40101 that the login has
 * ended.
 */
const profile = async (token: string, id: number) =>
  (await call(app, 'GET', 'user/info', { user_id: id }, { token })).body

describe('login by SMS code', () => {
  it('registers a new number as an account named after its last four digits', async () => {
    const { body } = await codeLogin(NEW_PHONE, await smsCode(app, NEW_PHONE, 'other'))
    expect(body).toMatchObject({
      code: 0,
      data: { token: expect.stringMatching(/^[0-9a-f]{64}$/), id: expect.any(Number) },
    })
    // toMatchObject lets extra fields pass, so the exact set of keys is checked separately.
    expect(Object.keys(body.data).sort()).toEqual(['id', 'token'])
    expect((await profile(body.data.token, body.data.id)).data).toMatchObject({
      user_name: `用户${NEW_PHONE.slice(-4)}`,
      phone: NEW_PHONE,
      integral: 0,
      type: 1,
    })

    // The same number later is the same account, and still has no password.
    clock.advance(MINUTE)
    const again = await codeLogin(NEW_PHONE, await smsCode(app, NEW_PHONE, 'other'))
    expect(again.body.data.id).toBe(body.data.id)
    // An account without a password answers just like a wrong password, so the reply does not
    // reveal which it was.
    expect((await passwordLogin(NEW_PHONE, SEEDED)).body).toEqual({ code: 40001, message: '手机号或密码错误' })
  })

  it('registers the account and its login together or not at all', async () => {
    const code = await smsCode(app, NEW_PHONE, 'other')
    // Issuing the token is made to fail once, at a point where the account would already be
    // registered.
    const issue = vi.spyOn(app.shop.tokens, 'issue').mockImplementationOnce(() => {
      throw new Error('disk full')
    })
    expect((await codeLogin(NEW_PHONE, code)).status).toBe(500)
    // No account may remain after the failure, otherwise the number would be registered without
    // anyone having logged in.
    expect(await app.shop.users.credentialsByPhone(NEW_PHONE)).toBeUndefined()
    issue.mockRestore()
    // Nothing of the failed attempt is left, the code included: trying again works.
    const { body } = await codeLogin(NEW_PHONE, code)
    // The same code is accepted the second time, so using it up was undone along with the
    // registration.
    expect((await profile(body.data.token, body.data.id)).data.phone).toBe(NEW_PHONE)
  })

  it('logs a known number into its account', async () => {
    const { body } = await codeLogin('13800138002', await smsCode(app, '13800138002', 'other'))
    expect((await profile(body.data.token, 1002)).data.user_name).toBe('陈思远')
  })
})

describe('login by password', () => {
  it('logs in with the digest of the right password', async () => {
    const { body } = await passwordLogin('13800138003', SEEDED)
    // toEqual admits no further fields, so nothing but the token and the id is given out at login.
    expect(body.data).toEqual({ token: expect.stringMatching(/^[0-9a-f]{64}$/), id: 1003 })
    expect((await profile(body.data.token, 1003)).code).toBe(0)
  })

  it.each([
    ['a wrong password', '13800138003', md5('velmora124')],
    ['a number without an account', NEW_PHONE, SEEDED],
  ])('gives one message for %s', async (_case, phone, password) => {
    // Both cases must give the identical body, so a caller cannot find out which numbers have an
    // account.
    expect((await passwordLogin(phone, password)).body).toEqual({ code: 40001, message: '手机号或密码错误' })
  })

  it.each([
    ['the typed password', 'velmora123'],
    ['an upper-case digest', SEEDED.toUpperCase()],
  ])('refuses %s as a malformed parameter', async (_case, password) => {
    // The form of the digest is checked before the password itself: even the right digest is
    // refused in capitals.
    expect((await passwordLogin('13800138003', password)).body).toEqual({ code: 40001, message: '参数错误：密码' })
  })
})

describe('password tries', () => {
  const OWNER = '13800138003'
  const WRONG = { code: 40001, message: '手机号或密码错误' }
  // This message names no seconds. It is the answer once the limit of the whole window is reached,
  // while wait is for the short holds before that.
  const HELD_UP = { code: 40001, message: '尝试次数过多，请稍后再试' }
  const wait = (seconds: number) => ({ code: 40001, message: `尝试次数过多，请 ${seconds} 秒后再试` })
  // Sends the login as if from the given address, which is what the limits tell clients apart by.
  const from = (ip: string, phone: string, password: string) =>
    call(app, 'POST', 'login/phone-password', { country_code: 86, phone, password }, { from: ip })
  // Builds an eleven-digit number from an index: 3 becomes 13900000003.
  const phone = (i: number) => `139${String(i).padStart(8, '0')}`

  it('hold a client that keeps failing on a number for longer each time', async () => {
    // Three failures are free of any delay, and the third starts a hold of one second.
    for (let i = 0; i < 3; i++) expect((await from('198.51.100.1', OWNER, md5(`guess-${i}`))).body).toEqual(WRONG)
    // During a hold the right password is turned away too, so the answer gives no hint that it was
    // right.
    expect((await from('198.51.100.1', OWNER, SEEDED)).body).toEqual(wait(1))
    clock.advance(1000)
    // The fourth failure doubles the hold to two seconds. One second later one is still left, and
    // after another the right password gets in.
    expect((await from('198.51.100.1', OWNER, md5('guess-3'))).body).toEqual(WRONG)
    clock.advance(1000)
    expect((await from('198.51.100.1', OWNER, SEEDED)).body).toEqual(wait(1))
    clock.advance(1000)
    expect((await from('198.51.100.1', OWNER, SEEDED)).body.data.id).toBe(1003)
  })

  it('do not let a stranger lock the owner out', async () => {
    // Ten wrong passwords from one client, each as soon as it may.
    for (let i = 0; i < 10; i++) {
      // The clock moves just past each hold: nothing for the first three tries, then 1, 2, 4
      // seconds and so on up to 64. That adds up to 127 seconds, well inside the 15-minute window,
      // so all ten failures count together.
      clock.advance(i < 3 ? 0 : 1000 * 2 ** (i - 3))
      expect((await from('198.51.100.66', OWNER, md5(`guess-${i}`))).body).toEqual(WRONG)
    }
    // The tenth failure uses up what this client may try on this number, and only the end of the
    // window helps.
    expect((await from('198.51.100.66', OWNER, SEEDED)).body).toEqual(HELD_UP)
    // The owner, on their own phone, gets in at once.
    expect((await from('203.0.113.5', OWNER, SEEDED)).body.data.id).toBe(1003)
    // After the window the stranger is a stranger like any other.
    clock.advance(15 * MINUTE)
    // An answer of wrong password, rather than a hold, shows that the password was checked again.
    expect((await from('198.51.100.66', OWNER, md5('guess-10'))).body).toEqual(WRONG)
  })

  it('guard a number many clients failed on: they wait out the window, new clients try one at a time', async () => {
    // Ten clients fail once each, so none of them has reached a limit of its own; it is the
    // number's total that brings on the guard.
    for (let i = 1; i <= 10; i++) expect((await from(`198.51.100.${i}`, OWNER, md5(`guess-${i}`))).body).toEqual(WRONG)
    // Under the guard, a client that has failed on this number is shut out until the window ends,
    // even after a single failure and with the right password.
    expect((await from('198.51.100.1', OWNER, SEEDED)).body).toEqual(HELD_UP)
    // A client without a failure on the number still gets a try, but its failure makes the next
    // newcomer wait two seconds.
    expect((await from('203.0.113.1', OWNER, md5('guess-new'))).body).toEqual(WRONG)
    expect((await from('203.0.113.2', OWNER, SEEDED)).body).toEqual(wait(2))
    clock.advance(2000)
    expect((await from('203.0.113.2', OWNER, SEEDED)).body.data.id).toBe(1003)
    // The guard covers the one number only, so another account logs in as usual.
    expect((await passwordLogin('13800138002', SEEDED)).body.code).toBe(0)
    clock.advance(15 * MINUTE)
    expect((await from('198.51.100.1', OWNER, SEEDED)).body.data.id).toBe(1003)
  })

  it('check at most twenty passwords of one client over all numbers, even sent at once', async () => {
    // Room for 1000 checks at once keeps the limit on checks in flight out of the way, so only the
    // limit per client can refuse any of the 72 tries.
    const spraying = await buildApp({
      dev: true,
      now: clock.now,
      settings: { passwordChecksInFlight: 1000, trustProxy: LOOPBACK_PROXY },
    })
    try {
      // The tries are spread over eight numbers, nine for each, with a different password every
      // time.
      const tries = Array.from({ length: 72 }, (_, i) =>
        appRequest(
          'POST',
          'login/phone-password',
          { country_code: 86, phone: phone(i % 8), password: md5(`p${i}`) },
          { from: '198.51.100.9' },
        ),
      )
      const replies = (await together(spraying, tries)).map((r) => r.body)
      // Exactly 20 are answered as wrong passwords. The next check shows that the other 52 were
      // held up rather than failing in some other way.
      expect(replies.filter((r) => r.message === WRONG.message)).toHaveLength(20)
      expect(replies.filter((r) => r.message === WRONG.message || r.message?.startsWith('尝试次数过多'))).toHaveLength(
        72,
      )
      // A second client tries one of the same numbers and is checked normally, so the limit of
      // twenty belongs to the client and not to the numbers.
      const other = await call(
        spraying,
        'POST',
        'login/phone-password',
        { country_code: 86, phone: phone(0), password: md5('x') },
        { from: '198.51.100.10' },
      )
      expect(other.body).toEqual(WRONG)
    } finally {
      await spraying.close()
    }
  })
})

describe('password checks under a flood', () => {
  it('refuse logins beyond the checks in flight before hashing them, and count no failure for them', async () => {
    // Only four checks may run at once here, far fewer than the 40 logins that follow.
    const flooded = await buildApp({
      dev: true,
      now: clock.now,
      settings: { passwordChecksInFlight: 4, trustProxy: LOOPBACK_PROXY },
    })
    try {
      // Each try has its own number and its own address, so no limit per client or per number can
      // be the cause of a refusal.
      const flood = Array.from({ length: 40 }, (_, i) =>
        appRequest(
          'POST',
          'login/phone-password',
          { country_code: 86, phone: `139${String(i).padStart(8, '0')}`, password: md5('x') },
          { from: `198.51.100.${i + 1}` },
        ),
      )
      const replies = (await together(flooded, flood)).map((r) => r.body)
      expect(replies.filter((r) => r.message === '手机号或密码错误')).toHaveLength(4)
      // The 36 left over from 40 get a code of their own, which tells a busy shop apart from a
      // wrong password.
      expect(replies.filter((r) => r.code === 40301)).toEqual(
        Array(36).fill({ code: 40301, message: '当前登录人数较多，请稍后再试' }),
      )
      // Four stored failures match the four passwords checked. A refused login must leave no row,
      // or a flood would count against customers whose password was never looked at.
      expect(await sqlValue(flooded.shop.database, 'SELECT COUNT(*) FROM password_failures')).toBe(4)
      // Once the flood has passed, a real login is checked as ever.
      const real = await call(flooded, 'POST', 'login/phone-password', {
        country_code: 86,
        phone: '13800138001',
        password: SEEDED,
      })
      expect(real.body.data.id).toBe(1001)
    } finally {
      await flooded.close()
    }
  })
})

describe('forgotten password', () => {
  it('is reset with a code and the new password logs in; old logins end', async () => {
    // This login is made before the reset, so the test can see it end afterwards.
    const oldToken = await loginAs(app, 1002)
    expect((await profile(oldToken, 1002)).code).toBe(0)
    const code = await smsCode(app, '13800138002', 'forgot_password')
    const res = await changePassword({ phone: '13800138002', verification_code: code, scene: 'forgot_password' })
    expect(res.body).toEqual({ code: 0, data: null, msg: '修改成功' })

    // The old digest must stop working as well as the new one starting to.
    expect((await passwordLogin('13800138002', SEEDED)).body.message).toBe('手机号或密码错误')
    expect((await passwordLogin('13800138002', NEW_PASSWORD)).body.data.id).toBe(1002)
    expect((await profile(oldToken, 1002)).code).toBe(40101)
  })

  it.each([
    ['passwords that differ', { confirm_password: md5('other') }, '两次密码不一致'],
    ['no code sent', { verification_code: '123456' }, '验证码已失效，请重新获取'],
  ])('is refused with %s', async (_case, params, message) => {
    // The params of the case replace the defaults. In the first case no code was sent either, yet
    // the differing passwords are reported, so that comparison comes before the check of the code.
    const res = await changePassword({
      phone: '13800138002',
      verification_code: '123456',
      scene: 'forgot_password',
      ...params,
    })
    expect(res.body).toEqual({ code: 40001, message })
    // After a refusal the old password still logs in, so nothing was changed.
    expect((await passwordLogin('13800138002', SEEDED)).body.code).toBe(0)
  })
})

describe('password change', () => {
  it('needs the login and the own phone, and keeps the customer logged in', async () => {
    const token = await loginAs(app, 1001)
    // The code is requested with the customer's token, unlike the one for a forgotten password.
    const code = await smsCode(app, '13800138001', 'change_password', token)
    const params = { phone: '13800138001', verification_code: code, scene: 'change_password' }

    expect((await changePassword(params)).body).toEqual({ code: 40101, message: '登录已失效，请重新登录' })
    const other = await loginAs(app, 1002)
    // A valid login is not enough: the phone has to be that of the customer who is logged in.
    expect((await changePassword(params, other)).body).toMatchObject({ code: 40301 })

    // The same code works after two refusals, so neither of them used it up.
    expect((await changePassword(params, token)).body).toEqual({ code: 0, data: null, msg: '修改成功' })
    // The token used for the change stays valid, whereas a reset of a forgotten password ends the
    // logins made before it.
    expect((await profile(token, 1001)).code).toBe(0)
    expect((await passwordLogin('13800138001', NEW_PASSWORD)).body.data.id).toBe(1001)
  })

  it('takes no code of another scene', async () => {
    const token = await loginAs(app, 1001)
    // Phone and customer are right and only the scene differs, so the scene alone must cause the
    // refusal.
    const code = await smsCode(app, '13800138001', 'forgot_password')
    const res = await changePassword({ phone: '13800138001', verification_code: code, scene: 'change_password' }, token)
    // The answer is the same as for a code that was never sent, as no code exists for this scene.
    expect(res.body).toEqual({ code: 40001, message: '验证码已失效，请重新获取' })
  })
})
