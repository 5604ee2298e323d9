/**
 * WeChat login of a mobile app on the WeChat open platform: the one-time code the WeChat app gives
 * the phone is exchanged by the shop, with its AppSecret, for the user's openid
 * (`GET /sns/oauth2/access_token?appid&secret&code&grant_type=authorization_code`). Only the answer of
 * WeChat says who logs in; nothing the phone sends is taken for an id.
 */
import { endpoint, getProviderJson, ProviderCallFailed, providerUid } from './oauth-http.ts'
import type { OauthVerdict, WechatVerifier } from './oauth.ts'

export interface WechatLoginSettings {
  appId: string
  appSecret: string
  /** The API's address, `https://api.weixin.qq.com` unless replaced. */
  apiBase: string
  timeoutMs: number
}

/**
 * Errors of the code itself (invalid, already used, missing, expired): the customer logs in again.
 * Any other errcode (a wrong AppID or AppSecret, a busy or limited API) is the shop's or WeChat's.
 */
const CODE_ERRORS = new Set([40029, 40163, 41008, 42003])

const PROVIDER = 'WeChat login'

export function wechatOpenPlatform(settings: WechatLoginSettings): WechatVerifier {
  return async (code, log): Promise<OauthVerdict> => {
    const url = endpoint(settings.apiBase, '/sns/oauth2/access_token')
    url.searchParams.set('appid', settings.appId)
    url.searchParams.set('secret', settings.appSecret)
    url.searchParams.set('code', code)
    url.searchParams.set('grant_type', 'authorization_code')
    let answer: Record<string, unknown>
    try {
      answer = await getProviderJson(url, settings.timeoutMs)
    } catch (err) {
      if (!(err instanceof ProviderCallFailed)) throw err
      log.error({ provider: PROVIDER, reason: err.message }, 'WeChat login could not be checked')
      return { refused: 'failed' }
    }
    const errcode = Number(answer.errcode ?? 0)
    if (errcode !== 0) {
      const detail = { provider: PROVIDER, errcode, errmsg: String(answer.errmsg ?? '') }
      if (CODE_ERRORS.has(errcode)) {
        log.info(detail, 'WeChat refused a login code')
        return { refused: 'declined' }
      }
      log.error(detail, 'WeChat refused the shop')
      return { refused: 'failed' }
    }
    const openid = providerUid(answer.openid)
    if (!openid) {
      log.error({ provider: PROVIDER }, 'WeChat answered without a usable openid')
      return { refused: 'failed' }
    }
    return { uid: openid }
  }
}
