import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { call } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'
import { loadSettings, trustedProxies } from '../config.ts'
import { SMS_LIMIT_MESSAGES } from '../auth/sms-limits.ts'

const PROXY = '127.0.0.1'
const apps: FastifyInstance[] = []
// `splice(0)` empties the list as it hands over the apps, so the next run of this hook does not
// close them again.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

async function shop(trustProxy: string[] | undefined): Promise<FastifyInstance> {
  // Limits of two make the third call counted against one client the first to be refused.
  const app = await buildApp({ dev: true, settings: { trustProxy, smsPerIpPerHour: 2, passwordFailuresPerIp: 2 } })
  apps.push(app)
  return app
}

/** A call that reaches the shop through the proxy on this machine, for the client it names. */
const via = (client: string) => ({ from: PROXY, headers: { 'x-forwarded-for': client } })

/**
 * Shared by the tests of this file: each code request gets a new number (13900139000, 13900139001,
 * ...), so a refusal cannot come from repeating a phone.
 */
let number = 0
const freshPhone = () => `1390013${String(9000 + number++).padStart(4, '0')}`

const askCode = (app: FastifyInstance, client: string) =>
  call(app, 'GET', 'sms/verification-code', { country_code: 86, phone: freshPhone(), scene: 'other' }, via(client))

const wrongPassword = (app: FastifyInstance, client: string, phone: string) =>
  call(
    app,
    'POST',
    'login/phone-password',
    { country_code: 86, phone, password: createHash('md5').update('not-it').digest('hex') },
    via(client),
  )

describe('TRUST_PROXY', () => {
  it.each([
    ['trusts no proxy by default: every caller behind it is one client', undefined, [0, 0, 40001]],
    ['ignores the header from a proxy it does not name', ['10.0.0.0/8'], [0, 0, 40001]],
    ['counts each client the named proxy forwards apart', [PROXY], [0, 0, 0]],
  ])('%s (SMS codes)', async (_case, trust, codes) => {
    const app = await shop(trust)
    // Awaited one after another, since the expected codes depend on order. Counted as one client,
    // the third call exceeds two and gets 40001; counted apart, the clients have two and one, and
    // all pass.
    const replies = [
      await askCode(app, '203.0.113.1'),
      await askCode(app, '203.0.113.1'),
      await askCode(app, '203.0.113.2'),
    ]
    expect(replies.map((r) => r.body.code)).toEqual(codes)
  })

  it('still stops one forwarded client at its own allowance', async () => {
    const app = await shop([PROXY])
    await askCode(app, '203.0.113.7')
    await askCode(app, '203.0.113.7')
    expect((await askCode(app, '203.0.113.7')).body).toEqual({ code: 40001, message: SMS_LIMIT_MESSAGES.client })
  })

  it.each([
    ['one client is stopped on every number, others are not', [PROXY], '手机号或密码错误'],
    ['without it, the proxy address is the client of everyone', undefined, '尝试次数过多，请稍后再试'],
  ])('wrong passwords: %s', async (_case, trust, otherClientSees) => {
    const app = await shop(trust)
    // Each failure uses another phone, so only the client's address can add them up to the limit.
    await wrongPassword(app, '203.0.113.10', '13800138001')
    await wrongPassword(app, '203.0.113.10', '13800138002')
    expect((await wrongPassword(app, '203.0.113.10', '13800138003')).body.message).toBe('尝试次数过多，请稍后再试')
    // The same phone as the call just refused, from another client: a plain wrong-password reply
    // shows that the phone itself was not blocked.
    expect((await wrongPassword(app, '203.0.113.11', '13800138003')).body.message).toBe(otherClientSees)
  })

  it('keeps the dev helpers from a client the proxy forwards from elsewhere', async () => {
    const app = await shop([PROXY])
    const helper = (client: string) =>
      app.inject({
        url: '/api/dev/sms-code?phone=13800138001',
        remoteAddress: PROXY,
        headers: { 'x-forwarded-for': client },
      })
    // Both calls have the loopback address as their peer; only the forwarded address differs, and
    // it decides the answer.
    expect((await helper('203.0.113.5')).json().code).toBe(40301)
    expect((await helper('127.0.0.1')).json().code).toBe(0)
  })
})

describe('the TRUST_PROXY setting', () => {
  it.each([
    ['', undefined],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8, ::1 ,fd00::/8', ['10.0.0.0/8', '::1', 'fd00::/8']],
    ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
  ])('takes %j', (value, proxies) => {
    expect(trustedProxies(value)).toEqual(proxies)
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(proxies)
  })

  it.each(['true', '1', 'proxy.example.com', '10.0.0.0/33', '10.0.0.1/8/1', '::1/129'])('refuses %j', (value) => {
    // Matching the setting's name makes sure the error tells the operator which value to correct.
    // A prefix of 33 exceeds IPv4's 32 bits, and 129 exceeds IPv6's 128.
    expect(() => trustedProxies(value)).toThrow(/TRUST_PROXY/)
  })
})
