/**
 * Every key the app keeps in storage. Spellings are part of the stored data (and so stay as
 * they are, `userConfrimAddress` included).
 */
export const StorageKey = {
  /** the login record; a user is logged in exactly while it is stored */
  USER_TOKEN: 'USER_TOKEN',
  /** the current user's profile, refreshed by updateUserInfo */
  USER_INFO: 'USER_INFO',
  /** the server configuration; it outlives logins and a rejected token */
  configSetting: 'configSetting',
  /** the top-level goods categories, kept after the first fetch */
  typeList: 'typeList',
  /** the cake design handed from the design page to goods details */
  designData: 'designData',
  /** what is to be ordered: {user_id, scene, content} */
  preSubmitOrderForm: 'preSubmitOrderForm',
  /** the coupons offered for the order being submitted */
  couponsList: 'couponsList',
  /** the coupon chosen for that order */
  couponData: 'couponData',
  /** the address chosen for delivery */
  userConfrimAddress: 'userConfrimAddress',
  /** the gift card details reply, as JSON text */
  card: 'card',
  /** the last picture uploaded in the chat */
  image: 'image',
  /** an order opened from the chat */
  order: 'order',
} as const

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey]
