import { adapterSlot } from './adapter'

export type OAuthProvider = 'weixin' | 'qq'

export interface OAuthAdapter {
  /**
   * authorisation by the provider's app; rejects when refused. WeChat's resolves with a one-time
   * code; QQ's login yields no code, and `code` is the access token of the login, which the shop
   * checks with QQ
   */
  login(options: { provider: OAuthProvider }): Promise<{ code: string }>
  /** the profile of the account that logged in last (QQ gives its openId) */
  getUserInfo(provider: OAuthProvider): Promise<{ openId: string }>
}

/** Inside the phone shells the providers' SDKs are not linked into this build. */
export function unavailableOAuthAdapter(): OAuthAdapter {
  const fail = () => Promise.reject({ errMsg: 'login:fail unavailable' })
  return { login: fail, getUserInfo: fail }
}

const slot = adapterSlot<OAuthAdapter>(unavailableOAuthAdapter())
export const useOAuthAdapter = slot.use

export const oauth: OAuthAdapter = {
  login: (options) => slot.get().login(options),
  getUserInfo: (provider) => slot.get().getUserInfo(provider),
}
