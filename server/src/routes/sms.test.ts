/*
 * Tests the route that sends SMS codes and the logins and password changes that use them up,
 * through requests to a whole app built for each test. Time moves only when a test advances the
 * shared clock, so pauses and expiry can be checked to the millisecond. Refusals come back as a
 * code and message in the body, and many tests also count the rows of sms_codes to prove that
 * nothing more was stored. Tests that need other settings build an app of their own and close it
 * in a finally block.
 */
import type { FastifyInstance } from 'fastify'
import { PassThrough } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { together } from '../../test/concurrent.ts'
import { appRequest, call, lastSmsCode, loginAs, smsCode, testClock } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'
import { sqlRows, sqlValue } from './sql-for-tests.ts'

const NEW_PHONE = '13900000001'
const MINUTE = 60_000

/**
 * Both are made anew before each test, so a pause or a used-up allowance does not reach the next
 * one, and helpers must read them only while a test runs.
 */
let clock: ReturnType<typeof testClock>
let app: FastifyInstance
beforeEach(async () => {
  clock = testClock()
  // trusting loopback as its proxy, the shop takes the client of a request sent over the network from X-Forwarded-For
  app = await buildApp({ dev: true, now: clock.now, settings: { trustProxy: ['127.0.0.1'] } })
})
afterEach(async () => {
  await app.close()
})

/**
 * Without a token the request goes out as a visitor's, which matters for the change_password scene
 * alone.
 */
const send = (phone: string, scene: string, token?: string) =>
  call(app, 'GET', 'sms/verification-code', { country_code: 86, phone, scene }, { token })

/** Logs in with a code of scene "other", the plainest use of a code. */
const useCode = (phone: string, code: string) =>
  call(app, 'POST', 'login/phone-verification-code', { country_code: 86, phone, verification_code: code })

/**
 * Six digits sure to differ from the code: 000041 becomes 000042, and 999999 wraps round to
 * 000000, with the padding keeping the leading zeros.
 */
const otherDigits = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('sending a code', () => {
  it('sends six digits that only the dev helper tells', async () => {
    const res = await send(NEW_PHONE, 'other')
    expect(res.body).toEqual({ code: 0, data: null, msg: '验证码已发送' })
    const code = await lastSmsCode(app, NEW_PHONE)
    expect(code).toMatch(/^[0-9]{6}$/)
    const stored = JSON.stringify(await sqlRows(app.shop.database, 'SELECT * FROM sms_codes'))
    // The quotes look for a column holding exactly the code, so the same six digits inside a
    // longer value, such as a time, do not fail the test.
    expect(stored).not.toContain(`"${code}"`)
    // A number that was sent nothing has no code to tell.
    expect(await lastSmsCode(app, '13900000002')).toBeNull()
  })

  it.each([
    [{ country_code: 852, phone: NEW_PHONE, scene: 'other' }, 40001, '暂不支持该国家或地区'],
    [{ country_code: 86, phone: '1390000000', scene: 'other' }, 40001, '请输入正确的手机号码'],
    [{ country_code: 86, phone: '23900000001', scene: 'other' }, 40001, '请输入正确的手机号码'],
    [{ country_code: 86, phone: NEW_PHONE, scene: 'login' }, 40001, '参数错误：场景'],
    [{ country_code: 86, phone: NEW_PHONE }, 40001, '参数错误：场景'],
    [{ country_code: 86, phone: NEW_PHONE, scene: 'forgot_password' }, 40401, '该手机号未注册'],
    [{ country_code: 86, phone: '13800138001', scene: 'change_password' }, 40101, '登录已失效，请重新登录'],
  ])('refuses %j', async (params, code, message) => {
    const res = await call(app, 'GET', 'sms/verification-code', params)
    expect(res.body).toEqual({ code, message })
    // Each refusal has to come before a code is stored; a stored one would make the number wait a
    // minute for its next.
    expect(await sqlValue(app.shop.database, 'SELECT COUNT(*) FROM sms_codes')).toBe(0)
  })

  it('sends a password-change code only to the own phone of the logged-in user', async () => {
    const token = await loginAs(app, 1001)
    // This phone is not the one of user 1001, so being logged in is not enough.
    expect((await send('13800138002', 'change_password', token)).body).toMatchObject({ code: 40301 })
    expect((await send('13800138001', 'change_password', token)).body.code).toBe(0)
  })

  it('sends one code per phone a minute, whatever the scene', async () => {
    expect((await send('13800138001', 'other')).body.code).toBe(0)
    clock.advance(15_000)
    // 15 of the 60 seconds have gone by, which leaves 45, and a different scene does not shorten
    // the wait.
    expect((await send('13800138001', 'forgot_password')).body).toEqual({
      code: 40001,
      message: '验证码发送过于频繁，请 45 秒后再试',
    })
    // Another number has a pause of its own and is served at once.
    expect((await send('13800138002', 'other')).body.code).toBe(0)
    // 15 + 45 seconds make exactly one minute, at which the number is due again.
    clock.advance(45_000)
    expect((await send('13800138001', 'forgot_password')).body.code).toBe(0)
  })

  it('writes the code and the request to the log with the number masked', async () => {
    const stream = new PassThrough()
    let logged = ''
    stream.on('data', (chunk) => (logged += chunk))
    // The log stream is given when an app is built, so this test cannot use the shared one.
    const logging = await buildApp({ dev: true, logStream: stream })
    try {
      const code = await smsCode(logging, '13800138001', 'other')
      // Gives the stream a turn of the event loop to hand over its last lines before they are
      // read.
      await new Promise((resolve) => setImmediate(resolve))
      expect(logged).toContain(`SMS code for 138****8001 (other): ${code}`)
      // the request lines too: the number is in the query of the call
      expect(logged).toContain('phone=138****8001')
      expect(logged).not.toContain('13800138001')
    } finally {
      await logging.close()
    }
  })

  it('sends nothing in production, where no SMS gateway is set up', async () => {
    // Outside dev mode no sender exists. The number is a valid one because its format is checked
    // before the sender, and a bad number would get another refusal.
    const production = await buildApp({ dev: false })
    try {
      const res = await call(production, 'GET', 'sms/verification-code', {
        country_code: 86,
        phone: NEW_PHONE,
        scene: 'other',
      })
      expect(res.body).toEqual({ code: 40301, message: '短信服务暂不可用' })
    } finally {
      await production.close()
    }
  })
})

describe('limits beyond the number', () => {
  // Always eleven digits for the small numbers used here: phone(7) is 13900000007.
  const phone = (i: number) => `139${String(i).padStart(8, '0')}`
  // Only describes the request, for together to send along with others; sendFrom below sends its
  // own straight away.
  const sendRequest = (from: string, i: number) =>
    appRequest('GET', 'sms/verification-code', { country_code: 86, phone: phone(i), scene: 'other' }, { from })
  const sendFrom = (from: string, i: number) =>
    call(app, 'GET', 'sms/verification-code', { country_code: 86, phone: phone(i), scene: 'other' }, { from })
  const sent = () => sqlValue(app.shop.database, 'SELECT COUNT(*) FROM sms_codes')

  it('sends ten codes an hour to one client, to whatever numbers, all at once or not', async () => {
    // A hundred different numbers, so the pause per number plays no part and only the client's
    // allowance can refuse.
    const replies = await together(
      app,
      Array.from({ length: 100 }, (_, i) => sendRequest('198.51.100.7', i)),
    )
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(10)
    expect(replies.find((r) => r.body.code !== 0)?.body).toEqual({
      code: 40001,
      message: '获取验证码过于频繁，请稍后再试',
    })
    // Has to be counted before the next send, which stores an eleventh code.
    expect(await sent()).toBe(10)
    // Another client is not held up by that one.
    expect((await sendFrom('198.51.100.8', 200)).body.code).toBe(0)
  })

  it('sends one code to a number that clients ask for at the same moment', async () => {
    // Each request of the race then finds a database connection open, rather than waiting for one to open.
    await together(
      app,
      Array.from({ length: 8 }, () => appRequest('GET', 'store/list', {})),
    )
    // Eight addresses, .20 to .27, ask for the same number, so no client comes near its own limit
    // and only the number's pause decides.
    const replies = await together(
      app,
      Array.from({ length: 8 }, (_, i) => sendRequest(`198.51.100.${20 + i}`, 0)),
    )
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(1)
    // The losers are told the full 60 seconds, as no time passes on the clock between the winner's
    // code and their check.
    expect(replies.filter((r) => r.body.code !== 0).map((r) => r.body)).toEqual(
      Array(7).fill({ code: 40001, message: '验证码发送过于频繁，请 60 秒后再试' }),
    )
    expect(await sent()).toBe(1)
  })

  it('counts an IPv6 network as one client', async () => {
    // Ten addresses that share their first 64 bits, each asking for another number, use up one
    // allowance between them.
    for (let i = 0; i < 10; i++) expect((await sendFrom(`2001:db8:0:1::${i + 1}`, i)).body.code).toBe(0)
    // An eleventh address of that network is refused although it has never asked before.
    expect((await sendFrom('2001:db8:0:1::99', 10)).body.code).toBe(40001)
  })

  it('sends at most the shop-wide number a minute, and charges no client for what was not sent', async () => {
    const limited = await buildApp({ dev: true, settings: { smsPerMinute: 3 } })
    try {
      const from = (i: number) =>
        call(
          limited,
          'GET',
          'sms/verification-code',
          { country_code: 86, phone: phone(i), scene: 'other' },
          { from: `203.0.113.${i}` },
        )
      // Client and number both change with i, so the fourth request can only fail on the shop-wide
      // limit of 3.
      for (let i = 1; i <= 3; i++) expect((await from(i)).body.code).toBe(0)
      expect((await from(4)).body).toEqual({ code: 40001, message: '短信发送繁忙，请稍后再试' })
    } finally {
      await limited.close()
    }
  })

  it('charges nothing for a code the number is not due yet', async () => {
    // The first request sends a code; the other eleven meet the number's pause and get their
    // allowance back. Were they charged, the client's ten would be gone and the send to a second
    // number below would be refused.
    for (let i = 0; i < 12; i++) await sendFrom('198.51.100.9', 0)
    expect(await sent()).toBe(1)
    expect((await sendFrom('198.51.100.9', 1)).body.code).toBe(0)
  })
})

describe('using a code', () => {
  it('works once, within five minutes', async () => {
    const code = await smsCode(app, NEW_PHONE, 'other')
    // One millisecond before the code expires; the table further down shows that at exactly five
    // minutes it is too late.
    clock.advance(5 * MINUTE - 1)
    expect((await useCode(NEW_PHONE, code)).body.code).toBe(0)
    // Still within the five minutes, so it is the first use that voids the code.
    expect((await useCode(NEW_PHONE, code)).body).toEqual({ code: 40001, message: '验证码已失效，请重新获取' })
  })

  it('works once for logins sent with it at the same moment, making one account', async () => {
    const code = await smsCode(app, NEW_PHONE, 'other')
    // Each login of the race then finds a database connection open, rather than waiting for one to open.
    await together(
      app,
      Array.from({ length: 6 }, () => appRequest('GET', 'store/list', {})),
    )
    const login = { country_code: 86, phone: NEW_PHONE, verification_code: code }
    const replies = await together(
      app,
      Array.from({ length: 6 }, () => appRequest('POST', 'login/phone-verification-code', login)),
    )
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(1)
    expect(replies.filter((r) => r.body.code !== 0).map((r) => r.body)).toEqual(
      Array(5).fill({ code: 40001, message: '验证码已失效，请重新获取' }),
    )
    // The number had no account before, so logins that each created one would show here as more
    // than one row.
    expect(await sqlValue(app.shop.database, 'SELECT COUNT(*) FROM users WHERE phone = ?', NEW_PHONE)).toBe(1)
  })

  // Each function gets the code just sent and returns what is typed. It may first move the clock
  // or send another code, and it runs inside the test, when the clock has been set; the table
  // itself is built before that.
  it.each([
    ['after five minutes', async (code: string) => (clock.advance(5 * MINUTE), code), '验证码已失效，请重新获取'],
    ['with a digit wrong', async (code: string) => otherDigits(code), '验证码错误'],
    ['cut short', async (code: string) => code.slice(0, 5), '验证码错误'],
    [
      'after a newer code was sent',
      async (code: string) => {
        // Without this minute the number's pause would refuse the second code and the first would
        // stay the current one.
        clock.advance(MINUTE)
        await smsCode(app, NEW_PHONE, 'other')
        return code
      },
      '验证码错误',
    ],
  ])('is refused %s', async (_case, typed, message) => {
    const first = await smsCode(app, NEW_PHONE, 'other')
    const res = await useCode(NEW_PHONE, await typed(first))
    expect(res.body).toEqual({ code: 40001, message })
  })

  it('counts only for the scene it was sent for', async () => {
    // With no code sent to the number at all, the answer is the same as for an expired one.
    expect((await useCode('13800138001', '123456')).body).toEqual({ code: 40001, message: '验证码已失效，请重新获取' })
    const code = await smsCode(app, '13800138001', 'forgot_password')
    expect((await useCode('13800138001', code)).body).toEqual({ code: 40001, message: '验证码已失效，请重新获取' })
    // The refused login did not use the code up: it still works here, in the scene it was sent
    // for.
    const reset = await call(app, 'POST', 'user/change-password', {
      country_code: 86,
      phone: '13800138001',
      verification_code: code,
      new_password: 'f'.repeat(32),
      confirm_password: 'f'.repeat(32),
      scene: 'forgot_password',
    })
    expect(reset.body).toEqual({ code: 0, data: null, msg: '修改成功' })
  })

  it('is void after five wrong tries, even when the sixth is right', async () => {
    const code = await smsCode(app, NEW_PHONE, 'other')
    const wrong = otherDigits(code)
    const messages: string[] = []
    for (let i = 0; i < 5; i++) messages.push((await useCode(NEW_PHONE, wrong)).body.message!)
    // Four tries are answered as wrong, and the fifth already says that the code is void.
    expect(messages).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取'])
    expect((await useCode(NEW_PHONE, code)).body).toEqual({ code: 40001, message: '验证码错误次数过多，请重新获取' })

    // Lets the number's pause run out. The new code starts with no wrong tries against it, so the
    // number itself is not locked.
    clock.advance(MINUTE)
    const fresh = await smsCode(app, NEW_PHONE, 'other')
    expect((await useCode(NEW_PHONE, fresh)).body.code).toBe(0)
  })
})
