/**
 * Tencent Cloud SMS as the shop meets it: SendSms of API 3.0 version 2021-01-11 at
 * sms.tencentcloudapi.com, every request signed TC3-HMAC-SHA256 with the stand-in's own SecretId and
 * SecretKey and checked as Tencent Cloud checks it (the canonical request over the method, path,
 * query, signed headers and body hash; the signing key derived from the request's date and the sms
 * service; the timestamp within 5 minutes). Answers as Tencent Cloud does: HTTP 200 with a Response
 * holding either an Error or one SendStatus per number, whose Code is Ok or a refusal.
 */
import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { loopbackServer, sendJson, type StandinMode } from '../loopback.ts'

export const TENCENT_SMS_HOST = 'sms.tencentcloudapi.com'
const SERVICE = 'sms'
const TIMESTAMP_WINDOW_S = 300

export interface TencentSent {
  phoneNumberSet: string[]
  smsSdkAppId: string
  signName: string
  templateId: string
  templateParamSet: string[]
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex')
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest()

const header = (req: IncomingMessage, name: string) => {
  const value = req.headers[name]
  return Array.isArray(value) ? value.join(',') : (value ?? '')
}

/** The API error the request fails authentication with, or null when it is genuine. */
function authFailure(req: IncomingMessage, body: Buffer, key: { id: string; secret: string }): string | null {
  const auth =
    /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]+)$/.exec(
      header(req, 'authorization'),
    )
  if (!auth) return 'AuthFailure.InvalidAuthorization'
  const [, secretId, date, service, signedHeaders, signature] = auth
  if (secretId !== key.id) return 'AuthFailure.SecretIdNotFound'
  const timestamp = Number(header(req, 'x-tc-timestamp'))
  if (!Number.isInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > TIMESTAMP_WINDOW_S)
    return 'AuthFailure.SignatureExpire'
  const signed = signedHeaders.split(';')
  if (
    service !== SERVICE ||
    header(req, 'host') !== TENCENT_SMS_HOST ||
    !signed.includes('host') ||
    !signed.includes('content-type')
  ) {
    return 'AuthFailure.SignatureFailure'
  }
  if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== date) return 'AuthFailure.SignatureFailure'
  const url = req.url ?? '/'
  const q = url.indexOf('?')
  const canonicalHeaders = signed.map((name) => `${name}:${header(req, name).trim().toLowerCase()}\n`).join('')
  const canonicalRequest = [
    req.method,
    q < 0 ? url : url.slice(0, q),
    q < 0 ? '' : url.slice(q + 1),
    canonicalHeaders,
    signedHeaders,
    sha256(body),
  ].join('\n')
  const stringToSign = [
    'TC3-HMAC-SHA256',
    String(timestamp),
    `${date}/${service}/tc3_request`,
    sha256(canonicalRequest),
  ].join('\n')
  const signingKey = hmac(hmac(hmac(`TC3${key.secret}`, date), service), 'tc3_request')
  const expected = hmac(signingKey, stringToSign)
  const given = Buffer.from(signature, 'hex')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'AuthFailure.SignatureFailure'
  return null
}

export async function tencentSmsStandin(
  key = { id: 'AKID-standin', secret: `standin-${randomUUID()}` },
  sdkAppId = '1400000001',
) {
  const sent: TencentSent[] = []
  const received: string[] = []
  const unauthenticated: string[] = []
  const state: { mode: StandinMode } = { mode: 'ok' }
  const server = await loopbackServer((req, body, res) => {
    const RequestId = randomUUID()
    const failure = authFailure(req, body, key)
    const error = (Code: string, Message: string) =>
      sendJson(res, 200, { Response: { Error: { Code, Message }, RequestId } })
    if (failure) {
      unauthenticated.push(failure)
      return error(failure, 'The request could not be authenticated.')
    }
    if (header(req, 'x-tc-action') !== 'SendSms' || header(req, 'x-tc-version') !== '2021-01-11') {
      return error('InvalidAction', 'The action or its version does not exist.')
    }
    let request: Record<string, unknown>
    try {
      request = JSON.parse(body.toString('utf8')) as Record<string, unknown>
    } catch {
      return error('InvalidParameter', 'The request body is not JSON.')
    }
    if (request.SmsSdkAppId !== sdkAppId)
      return error('InvalidParameterValue.SdkAppIdNotExist', 'SdkAppId does not exist.')
    received.push(JSON.stringify(request.TemplateParamSet ?? null))
    if (state.mode === 'hang') return
    const numbers = Array.isArray(request.PhoneNumberSet) ? (request.PhoneNumberSet as string[]) : []
    const status = (PhoneNumber: string) =>
      state.mode === 'refuse'
        ? {
            SerialNo: '',
            PhoneNumber,
            Fee: 0,
            SessionContext: '',
            Code: 'LimitExceeded.PhoneNumberThirtySecondLimit',
            Message: '单个手机号30秒内下发短信条数超过设定的上限',
            IsoCode: 'CN',
          }
        : {
            SerialNo: randomUUID(),
            PhoneNumber,
            Fee: 1,
            SessionContext: '',
            Code: 'Ok',
            Message: 'send success',
            IsoCode: 'CN',
          }
    if (state.mode === 'ok') {
      sent.push({
        phoneNumberSet: numbers,
        smsSdkAppId: String(request.SmsSdkAppId),
        signName: String(request.SignName),
        templateId: String(request.TemplateId),
        templateParamSet: Array.isArray(request.TemplateParamSet) ? (request.TemplateParamSet as string[]) : [],
      })
    }
    sendJson(res, 200, { Response: { SendStatusSet: numbers.map(status), RequestId } })
  })
  return {
    ...server,
    key,
    sdkAppId,
    /** Messages taken for delivery. */
    sent,
    /** The template parameters of every authenticated request, answered or not. */
    received,
    /** Requests refused for their signature, by Tencent Cloud's error code. */
    unauthenticated,
    get mode(): StandinMode {
      return state.mode
    },
    /** How the next requests are answered once authenticated. */
    set mode(mode: StandinMode) {
      state.mode = mode
    },
  }
}
