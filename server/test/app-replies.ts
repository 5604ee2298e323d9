/**
 * What each route of the app's API answers on success (`data`), by its path as the tests call it: the
 * records of @velmora/contract. A test reading a reply reads it as that record, so a field the shop
 * does not send is a type error in the test too. A path not listed answers `unknown`.
 */
import type {
  Activity,
  Address,
  AddressAdded,
  BannerInfo,
  BindingNeeded,
  BuyLogPage,
  CartList,
  Category,
  ChatOrder,
  Config,
  Conversation,
  CustomGoods,
  DesignInfo,
  GiftCardDetail,
  GivingLogEntry,
  Goods,
  GoodsPage,
  IntegralMallItem,
  Label,
  LoginRecord,
  MessagePage,
  Order,
  OrderCreated,
  OrderPage,
  PaymentList,
  PaymentStart,
  PhoneOwner,
  PointsDetailPage,
  PreCreateCheck,
  SignInLogPage,
  SignInMonth,
  SignInResult,
  Store,
  UploadedFile,
  UserCoupon,
  UserGiftCard,
  UserInfo,
} from '@velmora/contract'

export interface AppReplies {
  'config/info': Config
  'banner/info': BannerInfo
  'banner/activity-info': Activity
  'sms/verification-code': null
  'goods-category/list': Category[]
  'goods-label/list': Label[]
  'goods/list': GoodsPage
  'goods/search-list': GoodsPage
  'goods/info': Goods
  'goods/diy-info': DesignInfo
  'custom-goods/info': CustomGoods
  'shop-cart/list': CartList
  'shop-cart/add-info': null
  'shop-cart/handle-info': null
  'shop-cart/remove-info': null
  'user-address/list': Address[]
  /** `[]` without a default address */
  'user-address/default-info': Address | []
  'user-address/add-info': AddressAdded
  'user-address/update-info': null
  'user-address/remove-info': null
  'store/list': Store[]
  'shop-order/pre-create-check': PreCreateCheck
  'shop-order/create-info': OrderCreated
  'shop-order/custom-create-info': OrderCreated
  'shop-order/custom-info': ChatOrder
  'shop-order/list': OrderPage
  'shop-order/info': Order
  'shop-order/cancel-info': null
  'shop-order/remove-info': null
  'payment/list': PaymentList
  'payment/pay': PaymentStart
  'payment/gift-card-pay': PaymentStart
  'user/info': UserInfo
  'user/update-info': null
  'user/detect-phone': PhoneOwner
  'user/change-password': null
  'user/remove-info': string
  'user-coupon/list': UserCoupon[]
  'user-gift-card/list': UserGiftCard[]
  'user-gift-card/info': GiftCardDetail
  'user-gift-card/activation-info': null
  'user-gift-card/give': null
  'user-gift-card/give-detail-list': GivingLogEntry[]
  'user-gift-card/shop-details': BuyLogPage
  'user-integral-detail/list': PointsDetailPage
  'integral-mall/list': IntegralMallItem[]
  'integral-mall/exchange': null
  'punch-in/info': SignInMonth
  'punch-in/handle-info': SignInResult
  'punch-in/list': SignInLogPage
  'im/user-list': Conversation[]
  'im/message-list': MessagePage
  'login/phone-verification-code': LoginRecord
  'login/phone-password': LoginRecord
  'auth/wxmp-login': LoginRecord | BindingNeeded
  'auth/qq-login': LoginRecord | BindingNeeded
  'login/verification-code-bind-phone-number': LoginRecord
  'auth/qq-bind-phone-number': LoginRecord
  'upload/file': UploadedFile
}

/** The success record of `path`; `unknown` for a path the table does not list. */
export type AppReply<Path extends string> = Path extends keyof AppReplies ? AppReplies[Path] : unknown
