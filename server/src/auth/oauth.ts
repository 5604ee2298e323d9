/**
 * Who a WeChat authorisation code or a QQ openid stands for, as far as the provider vouches for it.
 * Every WeChat or QQ login goes through here, so a real provider is plugged in by writing one more
 * `OauthProviders`.
 *
 * A QQ openid on its own proves nothing: it is not secret, and anyone can send any openid. A login by
 * openid is only safe when the provider confirms it (for QQ, with the access token of the login), so
 * an openid that cannot be confirmed is refused, never trusted.
 */
export interface OauthProviders {
  /** The provider's user id for a one-time WeChat code, or undefined when nobody vouches for the code. */
  verifyWechatCode(code: string): Promise<string | undefined>
  /** The provider's user id for a QQ openid, or undefined when it cannot be confirmed. */
  verifyQqOpenid(openid: string): Promise<string | undefined>
}

/** What the app's sandbox login service hands out: `sandbox:` and the identity the tester chose. */
const SANDBOX_VALUE = /^sandbox:[A-Za-z0-9_-]{1,64}$/

/**
 * Dev mode: the sandbox value itself is the user id. It keeps its `sandbox:` prefix, so that sandbox
 * accounts left in a database can never meet a real provider's ids.
 */
export const sandboxProviders: OauthProviders = {
  async verifyWechatCode(code) {
    return SANDBOX_VALUE.test(code) ? code : undefined
  },
  async verifyQqOpenid(openid) {
    return SANDBOX_VALUE.test(openid) ? openid : undefined
  },
}

/** No provider is set up: nothing is vouched for, sandbox values least of all. */
export const noProviders: OauthProviders = {
  async verifyWechatCode() {
    return undefined
  },
  async verifyQqOpenid() {
    return undefined
  },
}
