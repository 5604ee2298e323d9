import type { BindingNeeded, LoginRecord } from '@velmora/contract'
import { request } from '@/api/client/request'
import { operation, type Whole } from './operation'

type Phone = { country_code: Whole; phone: string }

/** A WeChat or QQ login: the account's login, or what binding a phone number to it takes. */
export type ThirdPartyLogin = LoginRecord | BindingNeeded

/** The binding's path is the login's `category`, which travels as a parameter too. */
export type BindingParams = Phone & {
  category: string
  verification_code: string
  user_wechat_id: string
  temporary_token: string
  user_id: string
}

export type PasswordChangeParams = Phone & {
  verification_code: string
  /** the new password's digest, twice */
  new_password: string
  confirm_password: string
  scene: 'forgot_password' | 'change_password'
}

export default {
  // no page calls it and this shop serves no such route: its reply is unknown
  authAppleLogin: operation('post', 'auth/apple-login'),
  authLogin: operation<ThirdPartyLogin, { code: string; scene: 'app' }>('post', 'auth/wxmp-login'),
  /** `access_token` the QQ login's own token */
  authQQLogin: operation<ThirdPartyLogin, { openid: string; access_token?: string }>('post', 'auth/qq-login'),
  // no page calls it and this shop serves no such route: its reply is unknown
  authUserPhone: operation('post', 'auth/wxmp-bind-phone-number'),
  // The binding path depends on which login came first; the caller names it in `category`,
  // which also travels as a parameter.
  bindPhoneNumber: (data: BindingParams) =>
    request<LoginRecord>({ url: data.category, method: 'post', data, loading: { show: false } }),
  changePassword: operation<null, PasswordChangeParams>('post', 'user/change-password'),
  phoneCodeLogin: operation<LoginRecord, Phone & { verification_code: string }>(
    'post',
    'login/phone-verification-code',
  ),
  /** `password` the password's digest */
  phonePwdLogin: operation<LoginRecord, Phone & { password: string }>('post', 'login/phone-password'),
  // no page calls it and this shop serves no such route: its reply is unknown
  wxmpBindUser: operation('post', 'auth/wxmp-bind-user'),
}
