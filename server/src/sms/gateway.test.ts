import type { FastifyBaseLogger } from 'fastify'
import { PassThrough } from 'node:stream'
import pino from 'pino'
import { afterEach, describe, expect, it } from 'vitest'
import { aliyunSmsStandin } from '../../test/sms/aliyun-standin.ts'
import { tencentSmsStandin } from '../../test/sms/tencent-standin.ts'
import { ApiError } from '../api/envelope.ts'
import { smsGateway, SMS_NOT_SENT } from './gateway.ts'
import type { SmsProviderName, SmsSettings } from './settings.ts'

const PHONE = '13900139000'
const CODE = '482913'

type Standin = Awaited<ReturnType<typeof aliyunSmsStandin>> | Awaited<ReturnType<typeof tencentSmsStandin>>
const standins: Standin[] = []
afterEach(async () => {
  await Promise.all(standins.splice(0).map((s) => s.close()))
})

async function standinOf(provider: SmsProviderName) {
  const standin = provider === 'aliyun' ? await aliyunSmsStandin() : await tencentSmsStandin()
  standins.push(standin)
  return standin
}

/**
 * The overrides in `change` are spread last, so they win over the defaults; the failure tests use
 * this to shorten the time-out.
 */
function settingsFor(provider: SmsProviderName, standin: Standin, change: Partial<SmsSettings> = {}): SmsSettings {
  return {
    provider,
    accessKeyId: standin.key.id,
    accessKeySecret: standin.key.secret,
    signName: '维尔摩拉',
    templateCode: provider === 'aliyun' ? 'SMS_270110001' : '1880001',
    sdkAppId: 'sdkAppId' in standin ? standin.sdkAppId : undefined,
    endpoint: new URL(standin.url),
    region: provider === 'aliyun' ? 'cn-hangzhou' : 'ap-guangzhou',
    timeoutMs: 2000,
    ...change,
  }
}

function capturedLog() {
  const stream = new PassThrough()
  let text = ''
  stream.on('data', (chunk) => (text += chunk))
  // `text` is a function because the string keeps growing as chunks arrive; a plain property would
  // hold the empty start.
  return { log: pino(stream) as unknown as FastifyBaseLogger, text: () => text }
}

/** What the provider took: the number, the signature, the template and where the code went. */
function delivered(standin: Standin) {
  return standin.sent.map((m) =>
    'phoneNumbers' in m
      ? { to: m.phoneNumbers, sign: m.signName, template: m.templateCode, params: m.templateParam }
      : { to: m.phoneNumberSet, sign: m.signName, template: m.templateId, params: m.templateParamSet },
  )
}

const PROVIDERS = [
  ['aliyun', { to: PHONE, sign: '维尔摩拉', template: 'SMS_270110001', params: { code: CODE } }],
  ['tencent', { to: [`+86${PHONE}`], sign: '维尔摩拉', template: '1880001', params: [CODE] }],
] as const

describe.each(PROVIDERS)('sending a code through %s', (provider, message) => {
  it('hands the provider a signed request with the code in the template', async () => {
    const standin = await standinOf(provider)
    const { log, text } = capturedLog()
    await smsGateway(settingsFor(provider, standin))({ phone: PHONE, scene: 'other', code: CODE }, log)
    expect(standin.unauthenticated).toEqual([])
    expect(delivered(standin)).toEqual([message])
    expect(text()).toContain('SMS code sent')
    expect(text()).not.toContain(CODE)
  })

  it.each([
    [
      'signed with another secret',
      (s: Standin) => (s.key.secret = 'another-secret'),
      provider === 'aliyun' ? 'SignatureDoesNotMatch' : 'AuthFailure.SignatureFailure',
    ],
    [
      'refused by the provider',
      (s: Standin) => (s.mode = 'refuse'),
      provider === 'aliyun' ? 'isv.BUSINESS_LIMIT_CONTROL' : 'LimitExceeded.PhoneNumberThirtySecondLimit',
    ],
    ['not answered in time', (s: Standin) => (s.mode = 'hang'), undefined],
  ])('tells the customer to try again when %s, and logs why without the code', async (_case, arrange, providerCode) => {
    const standin = await standinOf(provider)
    const settings = settingsFor(provider, standin, { timeoutMs: 300 })
    arrange(standin)
    const { log, text } = capturedLog()
    // One promise is checked twice below, for its class and its message, so the code is sent only
    // once.
    const sending = smsGateway(settings)({ phone: PHONE, scene: 'binding', code: CODE }, log)
    await expect(sending).rejects.toThrow(ApiError)
    await expect(sending).rejects.toThrow(SMS_NOT_SENT)
    expect(standin.sent).toEqual([])
    // Pino writes one JSON object per line, so the last line is the newest record; its level 40 is
    // pino's number for a warning.
    const line = JSON.parse(text().trim().split('\n').at(-1) ?? '{}')
    expect(line).toMatchObject({
      level: 40,
      msg: 'SMS code not sent',
      sms: { provider, phone: '139****9000', scene: 'binding' },
    })
    // The time-out case has no provider code to look for, since no answer came.
    if (providerCode) expect(line.sms.reason).toContain(providerCode)
    expect(text()).not.toContain(CODE)
    expect(text()).not.toContain(PHONE)
  })
})
