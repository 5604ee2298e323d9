import type { GiftCardDetail, GivingLogEntry, PhoneOwner, UserCoupon, UserGiftCard, UserInfo } from '@velmora/contract'
import { operation, type Id, type Whole } from './operation'

type OwnCard = { user_id: Id; id: Id }

export type ProfileParams = { user_id: Id; user_name: string; avatar_id?: Id }

export default {
  activationCard: operation<null, OwnCard>('post', 'user-gift-card/activation-info'),
  /** the phone number as typed, whatever its form */
  checkUserPhone: operation<PhoneOwner, { user_id: Id; phone: string }>('get', 'user/detect-phone'),
  /** `status` 1 usable, 2 used, 3 expired */
  getUserCouponList: operation<UserCoupon[], { user_id: Id; status: Whole }>('get', 'user-coupon/list'),
  getUserGifyDetail: operation<GiftCardDetail, OwnCard>('get', 'user-gift-card/info'),
  /** `status` the wallet's tab: "0", "1" or "2" */
  getUserGifyList: operation<UserGiftCard[], { user_id: Id; status: Whole }>('get', 'user-gift-card/list'),
  getUserGivingLog: operation<GivingLogEntry[], { user_id: Id }>('get', 'user-gift-card/give-detail-list'),
  getUserInfoData: operation<UserInfo, { user_id: Id }>('get', 'user/info'),
  givingCard: operation<null, OwnCard & { to_user_id: Id }>('post', 'user-gift-card/give'),
  /** `avatar_id` a picture the customer uploaded as an avatar; left out, the avatar stays */
  updateUserInfo: operation<null, ProfileParams>('post', 'user/update-info'),
}
