/**
 * The shop's real WeChat and QQ logins, each either fully configured or left out (a left-out one
 * refuses its logins as the shop always has).
 */
import { providerSettings, providerUrl } from '../config/providers.ts'
import { qqConnect } from './oauth-qq.ts'
import { wechatOpenPlatform } from './oauth-wechat.ts'
import { noProviders, type OauthProviders } from './oauth.ts'

const WECHAT = {
  provider: 'WeChat login',
  required: ['WECHAT_APP_ID', 'WECHAT_APP_SECRET'],
  optional: ['WECHAT_API_BASE'],
} as const

const QQ = { provider: 'QQ login', required: ['QQ_APP_ID'], optional: ['QQ_API_BASE'] } as const

/** How long a login waits for the provider before the customer is asked to try again. */
export const OAUTH_TIMEOUT_MS = 5000

export function liveOauthProviders(env: NodeJS.ProcessEnv, timeoutMs = OAUTH_TIMEOUT_MS): OauthProviders {
  const wechat = providerSettings(env, WECHAT)
  const qq = providerSettings(env, QQ)
  return {
    verifyWechatCode: wechat
      ? wechatOpenPlatform({
          appId: wechat.WECHAT_APP_ID,
          appSecret: wechat.WECHAT_APP_SECRET,
          apiBase: providerUrl('WECHAT_API_BASE', wechat.WECHAT_API_BASE, 'https://api.weixin.qq.com'),
          timeoutMs,
        })
      : noProviders.verifyWechatCode,
    verifyQqLogin: qq
      ? qqConnect({
          appId: qq.QQ_APP_ID,
          apiBase: providerUrl('QQ_API_BASE', qq.QQ_API_BASE, 'https://graph.qq.com'),
          timeoutMs,
        })
      : noProviders.verifyQqLogin,
  }
}
