import type { ParamRecord } from '@/platform/http'
import { request } from '@/api/client/request'
import { operation } from './operation'

export default {
  authAppleLogin: operation('post', 'auth/apple-login'),
  authLogin: operation('post', 'auth/wxmp-login'),
  authQQLogin: operation('post', 'auth/qq-login'),
  authUserPhone: operation('post', 'auth/wxmp-bind-phone-number'),
  // The binding path depends on which login came first; the caller names it in `category`,
  // which also travels as a parameter.
  bindPhoneNumber: (data: ParamRecord & { category: string }) =>
    request({ url: data.category, method: 'post', data, loading: { show: false } }),
  changePassword: operation('post', 'user/change-password'),
  phoneCodeLogin: operation('post', 'login/phone-verification-code'),
  phonePwdLogin: operation('post', 'login/phone-password'),
  wxmpBindUser: operation('post', 'auth/wxmp-bind-user'),
}
