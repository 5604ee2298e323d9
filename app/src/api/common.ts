import { operation, plainOperation } from './operation'

export default {
  getActivityInfo: plainOperation('get', 'banner/activity-info'),
  getBannerInfo: operation('get', 'banner/info'),
  getConfigInfo: plainOperation('get', 'config/info'),
  getSmsCode: operation('get', 'sms/verification-code'),
}
