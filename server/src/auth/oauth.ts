import type { FastifyBaseLogger } from 'fastify'

/**
 * Who a WeChat authorisation code or a QQ login stands for, as far as the provider vouches for it.
 * Every WeChat or QQ login goes through here, so a real provider is plugged in by writing one more
 * `OauthProviders`.
 *
 * A QQ openid on its own proves nothing: it is not secret, and anyone can send any openid. A login by
 * openid is only safe when the provider confirms it (for QQ, with the access token of the login), so
 * an openid that cannot be confirmed is refused, never trusted.
 */
export interface OauthProviders {
  /** The provider's user id for a one-time WeChat code. */
  verifyWechatCode(code: string, log: FastifyBaseLogger): Promise<OauthVerdict>
  /** The provider's user id for a QQ login. */
  verifyQqLogin(login: QqLogin, log: FastifyBaseLogger): Promise<OauthVerdict>
}

/** What the app's QQ login hands over: the openid of its profile and the access token of the login. */
export interface QqLogin {
  openid: string
  /** Absent from apps older than the shop's QQ Connect login. */
  accessToken: string | undefined
}

/**
 * Why a login is refused:
 * - `unavailable`: the shop has no such provider (or, in dev mode, the value is no sandbox one);
 * - `declined`: the provider does not vouch for this code or token (unknown, used, expired, another app's);
 * - `failed`: the provider could not be asked (refusal of the shop's own settings, an error, a time-out);
 * - `outdated`: the app sent no access token, so nothing can be checked.
 */
export type OauthRefusal = 'unavailable' | 'declined' | 'failed' | 'outdated'

export type OauthVerdict = { uid: string } | { refused: OauthRefusal }

/** One provider's half of `OauthProviders`. */
export type WechatVerifier = OauthProviders['verifyWechatCode']
export type QqVerifier = OauthProviders['verifyQqLogin']

/** What the app's sandbox login service hands out: `sandbox:` and the identity the tester chose. */
const SANDBOX_VALUE = /^sandbox:[A-Za-z0-9_-]{1,64}$/

const unavailable: OauthVerdict = { refused: 'unavailable' }

/**
 * Dev mode: the sandbox value itself is the user id. It keeps its `sandbox:` prefix, so that sandbox
 * accounts left in a database can never meet a real provider's ids. A QQ login that carries the
 * sandbox's token must carry the same identity as its openid.
 */
export const sandboxProviders: OauthProviders = {
  async verifyWechatCode(code) {
    return SANDBOX_VALUE.test(code) ? { uid: code } : unavailable
  },
  async verifyQqLogin({ openid, accessToken }) {
    if (!SANDBOX_VALUE.test(openid)) return unavailable
    if (accessToken !== undefined && accessToken !== openid) return { refused: 'declined' }
    return { uid: openid }
  },
}

/** No provider is set up: nothing is vouched for, sandbox values least of all. */
export const noProviders: OauthProviders = {
  async verifyWechatCode() {
    return unavailable
  },
  async verifyQqLogin() {
    return unavailable
  },
}
