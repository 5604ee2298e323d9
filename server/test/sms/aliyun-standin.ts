/**
 * Aliyun SMS as the shop meets it: SendSms of dysmsapi 2017-05-25, RPC style, every request signed
 * ACS3-HMAC-SHA256 with the stand-in's own AccessKey pair and checked as Aliyun checks it (the
 * canonical request over the method, path, sorted query, signed headers and body hash; the date
 * within 15 minutes; each nonce once). Answers as Aliyun does: HTTP 200 with Code OK, or HTTP 200 with
 * a business refusal code, or an HTTP error for a request it cannot authenticate.
 */
import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { loopbackServer, sendJson, type StandinMode } from '../loopback.ts'

export interface AliyunSent {
  phoneNumbers: string
  signName: string
  templateCode: string
  templateParam: unknown
}

const DATE_WINDOW_MS = 15 * 60 * 1000

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex')

/** RFC 3986 percent-encoding, as the canonical query string takes it. */
const encode = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

function canonicalQuery(rawQuery: string): string {
  const pairs = rawQuery
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const name = decodeURIComponent(eq < 0 ? pair : pair.slice(0, eq))
      const value = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1))
      return [encode(name), encode(value)] as const
    })
  pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return pairs.map(([name, value]) => `${name}=${value}`).join('&')
}

const header = (req: IncomingMessage, name: string) => {
  const value = req.headers[name]
  return Array.isArray(value) ? value.join(',') : (value ?? '')
}

/** The reason the request fails authentication, as Aliyun names it, or null when it is genuine. */
function authFailure(
  req: IncomingMessage,
  body: Buffer,
  key: { id: string; secret: string },
  nonces: Set<string>,
): [number, string] | null {
  const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(
    header(req, 'authorization'),
  )
  if (!auth) return [400, 'IncompleteSignature']
  const [, credential, signedHeaders, signature] = auth
  if (credential !== key.id) return [404, 'InvalidAccessKeyId.NotFound']
  const signed = signedHeaders.split(';')
  const presentAcs = Object.keys(req.headers).filter((name) => name.startsWith('x-acs-'))
  if (!signed.includes('host') || presentAcs.some((name) => !signed.includes(name))) return [400, 'IncompleteSignature']
  if (sha256(body) !== header(req, 'x-acs-content-sha256')) return [400, 'SignatureDoesNotMatch']
  const date = Date.parse(header(req, 'x-acs-date'))
  if (
    !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(header(req, 'x-acs-date')) ||
    Math.abs(Date.now() - date) > DATE_WINDOW_MS
  ) {
    return [400, 'InvalidTimeStamp.Expired']
  }
  const nonce = header(req, 'x-acs-signature-nonce')
  if (!nonce || nonces.has(nonce)) return [400, 'SignatureNonceUsed']
  const url = req.url ?? '/'
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const canonicalHeaders = signed.map((name) => `${name}:${header(req, name).trim()}\n`).join('')
  const canonicalRequest = [
    req.method,
    path,
    canonicalQuery(q < 0 ? '' : url.slice(q + 1)),
    canonicalHeaders,
    signedHeaders,
    sha256(body),
  ].join('\n')
  const expected = createHmac('sha256', key.secret)
    .update(`ACS3-HMAC-SHA256\n${sha256(canonicalRequest)}`)
    .digest()
  const given = Buffer.from(signature, 'hex')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return [400, 'SignatureDoesNotMatch']
  nonces.add(nonce)
  return null
}

export async function aliyunSmsStandin(key = { id: 'LTAI-standin-id', secret: `standin-${randomUUID()}` }) {
  const sent: AliyunSent[] = []
  const received: string[] = []
  const unauthenticated: string[] = []
  const nonces = new Set<string>()
  const state: { mode: StandinMode } = { mode: 'ok' }
  const server = await loopbackServer((req, body, res) => {
    const requestId = randomUUID().toUpperCase()
    const failure = authFailure(req, body, key, nonces)
    if (failure) {
      unauthenticated.push(failure[1])
      return sendJson(res, failure[0], {
        RequestId: requestId,
        HostId: 'dysmsapi.aliyuncs.com',
        Code: failure[1],
        Message: 'The request could not be authenticated.',
      })
    }
    if (header(req, 'x-acs-action') !== 'SendSms' || header(req, 'x-acs-version') !== '2017-05-25') {
      return sendJson(res, 404, {
        RequestId: requestId,
        Code: 'InvalidAction.NotFound',
        Message: 'Specified api is not found.',
      })
    }
    const query = new URL(req.url ?? '/', 'http://standin').searchParams
    received.push(query.get('TemplateParam') ?? '')
    if (state.mode === 'hang') return
    if (state.mode === 'refuse') {
      return sendJson(res, 200, {
        RequestId: requestId,
        Code: 'isv.BUSINESS_LIMIT_CONTROL',
        Message: '触发分钟级流控Permits:1',
      })
    }
    let templateParam: unknown
    try {
      templateParam = JSON.parse(query.get('TemplateParam') ?? '')
    } catch {
      return sendJson(res, 200, {
        RequestId: requestId,
        Code: 'isv.INVALID_JSON_PARAM',
        Message: 'JSON参数不合法，只接受字符串值',
      })
    }
    sent.push({
      phoneNumbers: query.get('PhoneNumbers') ?? '',
      signName: query.get('SignName') ?? '',
      templateCode: query.get('TemplateCode') ?? '',
      templateParam,
    })
    sendJson(res, 200, { RequestId: requestId, Message: 'OK', BizId: `${Date.now()}^0`, Code: 'OK' })
  })
  return {
    ...server,
    key,
    /** Messages taken for delivery. */
    sent,
    /** The template parameters of every authenticated request, answered or not. */
    received,
    /** Requests refused for their signature, by Aliyun's error code. */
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
