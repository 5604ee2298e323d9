import type { FastifyInstance } from 'fastify'
import { PassThrough } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { together } from '../../test/concurrent.ts'
import { appRequest, call } from '../../test/shop-client.ts'
import { smsStandin } from '../../test/sms/standins.ts'
import { buildApp } from '../app.ts'
import { sqlValue } from '../routes/sql-for-tests.ts'

const PHONE = '13900139000'

const closing: { close(): Promise<unknown> }[] = []
afterEach(async () => {
  await Promise.all(closing.splice(0).map((c) => c.close()))
})

/**
 * Passes `dev` and `env` straight to the app and collects its log in memory; `logged` must be
 * awaited, as it waits a turn before returning the text.
 */
async function shopWith(env: Record<string, string>, dev = false) {
  const stream = new PassThrough()
  let logged = ''
  stream.on('data', (chunk) => (logged += chunk))
  const app: FastifyInstance = await buildApp({ dev, env, logStream: stream })
  closing.push(app)
  // log lines are written at the end of the turn
  const flushed = async () => {
    await new Promise((resolve) => setImmediate(resolve))
    return logged
  }
  return { app, logged: flushed }
}

async function providerOf(name: 'aliyun' | 'tencent') {
  const sms = await smsStandin(name)
  closing.push(sms.standin)
  return sms
}

const sendCode = (app: FastifyInstance, phone = PHONE) =>
  call(app, 'GET', 'sms/verification-code', { country_code: 86, phone, scene: 'other' })
const loginWith = (app: FastifyInstance, code: string) =>
  call(app, 'POST', 'login/phone-verification-code', { country_code: 86, phone: PHONE, verification_code: code })

describe.each(['aliyun', 'tencent'] as const)('a production shop sending its codes through %s', (provider) => {
  it('lets a new customer in with the code the provider delivered, never logging it', async () => {
    const sms = await providerOf(provider)
    const { app, logged } = await shopWith(sms.env)
    expect((await sendCode(app)).body).toEqual({ code: 0, data: null, msg: '验证码已发送' })
    const code = sms.codeFor(PHONE)
    expect(code).toMatch(/^[0-9]{6}$/)
    const login = await loginWith(app, code ?? '')
    expect(login.body).toMatchObject({ code: 0, data: { token: expect.any(String) } })
    // The id in the login reply must match the row stored for this number, so the login really
    // created the customer.
    expect(await sqlValue(app.shop.database, 'SELECT id FROM users WHERE phone = ?', PHONE)).toBe(login.body.data.id)
    expect(await logged()).not.toContain(code)
  })

  // The third value adds environment settings: 0.3 seconds becomes a 300 ms time-out, which keeps
  // the unanswered case short.
  it.each([
    ['refuses the message', 'refuse', {}],
    ['does not answer in time', 'hang', { SMS_TIMEOUT_SECONDS: '0.3' }],
  ] as const)(
    'tells the customer to try again when the provider %s, and leaves the minute free',
    async (_case, mode, more) => {
      const sms = await providerOf(provider)
      const { app, logged } = await shopWith({ ...sms.env, ...more })
      sms.standin.mode = mode
      expect((await sendCode(app)).body).toEqual({ code: 50001, message: '短信发送失败，请稍后重试' })
      // No row may remain after the failure, because a code left behind would hold up the next
      // request for this number.
      expect(await sqlValue(app.shop.database, 'SELECT COUNT(*) FROM sms_codes')).toBe(0)
      const log = await logged()
      expect(log).toContain('SMS code not sent')
      // Exactly one request shows that the failed send was not repeated, and keeps the loop below
      // from passing with nothing to check.
      expect(sms.standin.received).toHaveLength(1)
      // Dropping the non-digits leaves the bare code, so parameters like {"code":"482913"} are
      // searched for as 482913.
      for (const params of sms.standin.received) expect(log).not.toContain(params.replace(/\D/g, ''))

      sms.standin.mode = 'ok'
      // This second request follows at once for the same number, so it succeeds only if the failed
      // one did not use up the minute.
      expect((await sendCode(app)).body.code).toBe(0)
      expect(sms.deliveries()).toBe(1)
      expect((await loginWith(app, sms.codeFor(PHONE) ?? '')).body.code).toBe(0)
    },
  )
})

describe.each(['aliyun', 'tencent'] as const)('two requests for one number at once through %s', (provider) => {
  // A function, so that the two simultaneous calls each get a request of their own.
  const request = () => appRequest('GET', 'sms/verification-code', { country_code: 86, phone: PHONE, scene: 'other' })

  it('send one message while the provider is slow, and leave the minute free when it fails', async () => {
    const sms = await providerOf(provider)
    const { app } = await shopWith({ ...sms.env, SMS_TIMEOUT_SECONDS: '0.5' })
    // An unanswered send stays open for the 500 ms time-out, which gives the second request time
    // to meet the first one's waiting code.
    sms.standin.mode = 'hang'
    const replies = await together(app, [request(), request()])
    // The provider is asked once; the other request is paced by the code waiting for delivery.
    expect(sms.standin.received).toHaveLength(1)
    // Either request may be the one that reaches the provider, so the codes are sorted and the
    // replies are then found by code, not by position.
    expect(replies.map((r) => r.body.code).sort()).toEqual([40001, 50001])
    expect(replies.find((r) => r.body.code === 50001)?.body.message).toBe('短信发送失败，请稍后重试')
    expect(replies.find((r) => r.body.code === 40001)?.body.message).toMatch(/^验证码发送过于频繁/)

    sms.standin.mode = 'ok'
    expect((await sendCode(app)).body).toEqual({ code: 0, data: null, msg: '验证码已发送' })
    expect(sms.deliveries()).toBe(1)
    expect((await loginWith(app, sms.codeFor(PHONE) ?? '')).body.code).toBe(0)
  })
})

describe('the SMS provider at start', () => {
  it('stops a production start that sets only part of it, naming what is missing', async () => {
    // The provider and key id are given, so the message must list just the other four required
    // names, in the order the settings declare them, with Tencent's own requirement last.
    await expect(
      buildApp({ dev: false, env: { SMS_PROVIDER: 'tencent', SMS_ACCESS_KEY_ID: 'AKID-1' } }),
    ).rejects.toThrow(
      'Tencent Cloud SMS is only partly configured: set SMS_ACCESS_KEY_SECRET, SMS_SIGN_NAME, SMS_TEMPLATE_CODE, SMS_SDK_APP_ID',
    )
  })

  it('is not used in dev mode, whose codes stay in the log and the dev helper', async () => {
    const sms = await providerOf('aliyun')
    const { app } = await shopWith(sms.env, true)
    expect((await sendCode(app)).body.code).toBe(0)
    expect(sms.deliveries()).toBe(0)
    expect((await app.inject({ url: `/api/dev/sms-code?phone=${PHONE}` })).json().data.code).toMatch(/^[0-9]{6}$/)
  })
})
