/**
 * The seed of checkout: the stores, the kinds of coupon (both in every shop), and for the demo
 * customers of dev mode their coupons and a default address. Amounts are in fen.
 */

export const SEED_STORES = [
  { id: 1, name: 'Velmora 国金中心店', address: '上海市浦东新区世纪大道8号国金中心商场B1层', phone: '021-50128866' },
  { id: 2, name: 'Velmora 新天地店', address: '上海市黄浦区马当路245号新天地北里', phone: '021-63358899' },
  { id: 3, name: 'Velmora 静安嘉里店', address: '上海市静安区南京西路1515号嘉里中心L1', phone: '021-62880077' },
] as const

export const SEED_COUPONS = [
  { id: 1, name: '满100减10', value: 1000, threshold: 10000 },
  { id: 2, name: '满200减30', value: 3000, threshold: 20000 },
  { id: 3, name: '满500减80', value: 8000, threshold: 50000 },
  { id: 4, name: '无门槛立减5元', value: 500, threshold: 0 },
  { id: 5, name: '新人专享20元', value: 2000, threshold: 15000 },
] as const

export interface SeedUserCoupon {
  id: number
  user_id: number
  coupon_id: number
  /** end of validity, in days from the seeding; below 0 for an expired coupon */
  days_left: number
  /** for a used coupon: how many days before the seeding it was used */
  used_days_ago?: number
}

/** Usable coupons of several values and thresholds, one expired and one used, for each road of the coupon choice. */
export const DEMO_USER_COUPONS: readonly SeedUserCoupon[] = [
  { id: 1, user_id: 1001, coupon_id: 1, days_left: 30 },
  { id: 2, user_id: 1001, coupon_id: 2, days_left: 30 },
  { id: 3, user_id: 1001, coupon_id: 3, days_left: 60 },
  { id: 4, user_id: 1001, coupon_id: 4, days_left: -2 },
  { id: 5, user_id: 1001, coupon_id: 5, days_left: 27, used_days_ago: 3 },
  { id: 6, user_id: 1002, coupon_id: 4, days_left: 14 },
  { id: 7, user_id: 1002, coupon_id: 1, days_left: 30 },
  { id: 8, user_id: 1002, coupon_id: 2, days_left: -1 },
  { id: 9, user_id: 1003, coupon_id: 2, days_left: 30 },
  { id: 10, user_id: 1003, coupon_id: 3, days_left: 45 },
  { id: 11, user_id: 1003, coupon_id: 1, days_left: 20, used_days_ago: 5 },
]

/** A default address for the first demo customer, so that order submission finds one. */
export const DEMO_ADDRESSES = [
  {
    id: 1,
    user_id: 1001,
    user_name: '林小满',
    phone: '13800138001',
    address: '浦东新区世纪大道100号环球金融中心25楼',
    is_default: 1,
  },
] as const
