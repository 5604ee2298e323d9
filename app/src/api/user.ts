import { operation } from './operation'

export default {
  activationCard: operation('post', 'user-gift-card/activation-info'),
  checkUserPhone: operation('get', 'user/detect-phone'),
  getUserCouponList: operation('get', 'user-coupon/list'),
  getUserGifyDetail: operation('get', 'user-gift-card/info'),
  getUserGifyList: operation('get', 'user-gift-card/list'),
  getUserGivingLog: operation('get', 'user-gift-card/give-detail-list'),
  getUserInfoData: operation('get', 'user/info'),
  givingCard: operation('post', 'user-gift-card/give'),
  updateUserInfo: operation('post', 'user/update-info'),
}
