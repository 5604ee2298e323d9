import { consoleApi } from './client'
import type { Way } from './types'

/** A customer as the service desk's search lists them. */
export interface CustomerCard {
  id: number
  name: string
  phone: string
  integral: number
  order_count: number
  add_time: string
}

export interface CustomerPage {
  list: CustomerCard[]
  total: number
  page: number
  size: number
}

export interface CustomerDetails extends CustomerCard {
  /** how many of each kind of record are shown at most, newest first */
  shown: number
  orders: { id: number; no: string; type: 1 | 2; status: number; ways: Way[]; total: string; store_name: string; goods: string; add_time: string; removed: boolean }[]
  points: { id: number; amount: number; kind_text: string; note: string; add_time: string }[]
  coupons: { id: number; name: string; value: string; threshold: string; state: string; valid_from: string; valid_until: string; use_time: string; add_time: string }[]
  gift_cards: { id: number; name: string; quota: string; surplus_quota: string; state: string; valid_until: string; add_time: string }[]
}

/** A kind of coupon the shop has, to give one of. Amounts in fen. */
export interface CouponKind {
  id: number
  name: string
  value: number
  threshold: number
  issued: number
}

export interface IssuedCoupon {
  id: number
  name: string
  valid_until: string
}

export const customersApi = {
  couponKinds: () => consoleApi.get<CouponKind[]>('customers/coupon-kinds'),
  search: (query: { keyword?: string; page: number; size: number }) => consoleApi.get<CustomerPage>('customers', { ...query }),
  details: (id: number) => consoleApi.get<CustomerDetails>(`customers/${id}`),
  issueCoupon: (id: number, body: { coupon_id: number; reason: string; days: number }) => consoleApi.post<IssuedCoupon>(`customers/${id}/coupons`, body),
}
