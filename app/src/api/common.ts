import type { Activity, BannerInfo, Config } from '@velmora/contract'
import { operation, plainOperation, type Whole } from './operation'

/** Who a verification code is for: a login, a forgotten password, a phone binding, a password change. */
export type SmsScene = 'other' | 'forgot_password' | 'binding' | 'change_password'

export type SmsCodeParams = { country_code: Whole; phone: string; scene: SmsScene }

export default {
  getActivityInfo: plainOperation<Activity>('get', 'banner/activity-info'),
  getBannerInfo: operation<BannerInfo, { scene: 'index' }>('get', 'banner/info'),
  getConfigInfo: plainOperation<Config>('get', 'config/info'),
  getSmsCode: operation<null, SmsCodeParams>('get', 'sms/verification-code'),
}
