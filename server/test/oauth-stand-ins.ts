/**
 * Local stand-ins of the WeChat open platform's and QQ Connect's login APIs, on a loopback port,
 * answering as their documented endpoints do:
 * - WeChat `GET /sns/oauth2/access_token?appid&secret&code&grant_type=authorization_code`: the
 *   token record with `openid` (and `unionid`), or `{errcode, errmsg}`; a code is good once.
 * - QQ `GET /oauth2.0/me?access_token&fmt=json`: `{client_id, openid}`, or `{error, error_description}`;
 *   without `fmt=json` the older `callback( ... );` text.
 * A code or token may also be made to fail the way a provider does: an error of its own, an HTTP
 * error, an answer that is no JSON, a redirect, or no answer at all.
 */
import { randomBytes } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { loopbackServer } from './loopback.ts'

export type Trouble = 'busy' | 'http-error' | 'not-json' | 'redirect' | 'hang'

export interface WechatAccount {
  openid: string
  unionid?: string
}

export interface QqToken {
  openid: string
  /** The app the token was issued to; the stand-in's own app unless given. */
  clientId?: string
}

export interface OauthStandIn {
  origin: string
  wechat: { appId: string; appSecret: string }
  qq: { appId: string }
  /** A new one-time WeChat code for the account. */
  wechatCode(account: WechatAccount | Trouble): string
  /** A new QQ access token of the account. */
  qqToken(token: QqToken | Trouble): string
  /** Every request's path and query, as received. */
  requests: URL[]
  close(): Promise<void>
}

const newValue = (bytes: number) => randomBytes(bytes).toString('hex').toUpperCase()

function answer(res: ServerResponse, body: unknown, contentType = 'application/json') {
  res.writeHead(200, { 'content-type': contentType })
  res.end(typeof body === 'string' ? body : JSON.stringify(body))
}

/** The ways of failing that are no answer of the API's own; true when the request was taken care of. */
function troubled(
  trouble: Trouble | undefined,
  req: IncomingMessage,
  res: ServerResponse,
  good: () => string,
): boolean {
  switch (trouble) {
    case 'http-error':
      // as a gateway in front of the API answers: JSON, but none of the API's
      res.writeHead(503, { 'content-type': 'application/json' }).end('{"message":"service unavailable"}')
      return true
    case 'not-json':
      answer(res, '<html><body>请稍后再试</body></html>', 'text/html')
      return true
    case 'redirect':
      // to the same endpoint with a good value: followed, it would succeed
      res.writeHead(302, { location: `${new URL(req.url!, 'http://x').pathname}?${good()}` }).end()
      return true
    case 'hang':
      return true
    default:
      return false
  }
}

export async function startOauthStandIn(): Promise<OauthStandIn> {
  const wechat = { appId: `wx${newValue(8).toLowerCase()}`, appSecret: newValue(16).toLowerCase() }
  const qq = { appId: String(100_000_000 + randomBytes(3).readUIntBE(0, 3)) }
  const codes = new Map<string, WechatAccount | Trouble>()
  const used = new Set<string>()
  const tokens = new Map<string, QqToken | Trouble>()
  const requests: URL[] = []
  const REDIRECTED = { openid: 'REDIRECTED_TO' }

  function newCode(account: WechatAccount | Trouble): string {
    const code = `0${newValue(15)}`
    codes.set(code, account)
    return code
  }

  function newToken(token: QqToken | Trouble): string {
    const value = newValue(16)
    tokens.set(value, token)
    return value
  }

  function wechatToken(url: URL, req: IncomingMessage, res: ServerResponse) {
    const q = url.searchParams
    if (q.get('appid') !== wechat.appId) return answer(res, { errcode: 40013, errmsg: 'invalid appid' }, 'text/plain')
    if (q.get('secret') !== wechat.appSecret)
      return answer(res, { errcode: 40125, errmsg: 'invalid appsecret' }, 'text/plain')
    if (q.get('grant_type') !== 'authorization_code')
      return answer(res, { errcode: 40002, errmsg: 'invalid grant_type' }, 'text/plain')
    const code = q.get('code')
    if (!code) return answer(res, { errcode: 41008, errmsg: 'missing code' }, 'text/plain')
    const account = codes.get(code)
    if (account === undefined) return answer(res, { errcode: 40029, errmsg: 'invalid code' }, 'text/plain')
    if (account === 'busy') return answer(res, { errcode: -1, errmsg: 'system error' }, 'text/plain')
    const good = () => new URLSearchParams({ ...Object.fromEntries(q), code: newCode(REDIRECTED) }).toString()
    if (troubled(typeof account === 'string' ? account : undefined, req, res, good)) return
    if (used.has(code)) return answer(res, { errcode: 40163, errmsg: 'code been used' }, 'text/plain')
    used.add(code)
    const { openid, unionid } = account as WechatAccount
    answer(
      res,
      {
        access_token: newValue(32),
        expires_in: 7200,
        refresh_token: newValue(32),
        openid,
        scope: 'snsapi_userinfo',
        ...(unionid ? { unionid } : {}),
      },
      'text/plain',
    )
  }

  function qqMe(url: URL, req: IncomingMessage, res: ServerResponse) {
    const q = url.searchParams
    const json = q.get('fmt') === 'json'
    const reply = (body: object) =>
      json ? answer(res, body) : answer(res, `callback( ${JSON.stringify(body)} );\n`, 'text/html')
    const token = tokens.get(q.get('access_token') ?? '')
    if (token === undefined) return reply({ error: 100016, error_description: 'access token check failed' })
    if (token === 'busy') return reply({ error: 100030, error_description: 'system is busy' })
    const good = () => new URLSearchParams({ ...Object.fromEntries(q), access_token: newToken(REDIRECTED) }).toString()
    if (troubled(typeof token === 'string' ? token : undefined, req, res, good)) return
    const { openid, clientId } = token as QqToken
    reply({ client_id: clientId ?? qq.appId, openid })
  }

  const server = await loopbackServer((req, _body, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    requests.push(url)
    if (req.method === 'GET' && url.pathname === '/sns/oauth2/access_token') return wechatToken(url, req, res)
    if (req.method === 'GET' && url.pathname === '/oauth2.0/me') return qqMe(url, req, res)
    res.writeHead(404).end()
  })
  const origin = server.url

  return {
    origin,
    wechat,
    qq,
    wechatCode: newCode,
    qqToken: newToken,
    requests,
    close: server.close,
  }
}
