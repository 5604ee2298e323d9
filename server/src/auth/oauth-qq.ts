/**
 * QQ login of a mobile app through QQ Connect: the QQ SDK gives the phone an access token and an
 * openid. An openid proves nothing, so the shop asks QQ whose token it is
 * (`GET /oauth2.0/me?access_token&fmt=json`, answering `client_id` and `openid`), takes the openid
 * from that answer, and accepts it only when the token was issued to the shop's own app.
 */
import { endpoint, getProviderJson, ProviderCallFailed, providerUid } from './oauth-http.ts'
import type { OauthVerdict, QqVerifier } from './oauth.ts'

export interface QqLoginSettings {
  /** The shop's QQ Connect AppID: the `client_id` a token of the shop's app carries. */
  appId: string
  /** QQ Connect's address, `https://graph.qq.com` unless replaced. */
  apiBase: string
  timeoutMs: number
}

/** Errors of the token itself (illegal, expired, revoked, failing the check): the customer logs in again. */
const TOKEN_ERRORS = new Set([100013, 100014, 100015, 100016])

const PROVIDER = 'QQ login'

export function qqConnect(settings: QqLoginSettings): QqVerifier {
  return async ({ openid, accessToken }, log): Promise<OauthVerdict> => {
    if (accessToken === undefined) return { refused: 'outdated' }
    const url = endpoint(settings.apiBase, '/oauth2.0/me')
    url.searchParams.set('access_token', accessToken)
    url.searchParams.set('fmt', 'json')
    let answer: Record<string, unknown>
    try {
      answer = await getProviderJson(url, settings.timeoutMs)
    } catch (err) {
      if (!(err instanceof ProviderCallFailed)) throw err
      log.error({ provider: PROVIDER, reason: err.message }, 'QQ login could not be checked')
      return { refused: 'failed' }
    }
    if (answer.error !== undefined) {
      const error = Number(answer.error)
      const detail = { provider: PROVIDER, error, error_description: String(answer.error_description ?? '') }
      if (TOKEN_ERRORS.has(error)) {
        log.info(detail, 'QQ refused a login token')
        return { refused: 'declined' }
      }
      log.error(detail, 'QQ refused the shop')
      return { refused: 'failed' }
    }
    if (String(answer.client_id ?? '') !== settings.appId) {
      // A token another app obtained from the customer, sent to log in as them here.
      log.warn({ provider: PROVIDER }, 'QQ login token issued to another app')
      return { refused: 'declined' }
    }
    const confirmed = providerUid(answer.openid)
    if (!confirmed) {
      log.error({ provider: PROVIDER }, 'QQ answered without a usable openid')
      return { refused: 'failed' }
    }
    // The phone's openid is only compared: a profile of one account with a token of another is no login.
    if (confirmed !== openid) {
      log.warn({ provider: PROVIDER }, 'QQ login token of another account than its openid')
      return { refused: 'declined' }
    }
    return { uid: confirmed }
  }
}
