/** What the console API answers, as the pages use it. */

export type Role = 'service' | 'store' | 'admin'

export interface StaffMember {
  id: number
  name: string
  role: Role
  role_text: string
  store_id: number | null
  store_name: string
}

export interface SessionReply {
  staff: StaffMember
  csrf_token: string
}

export interface Store {
  id: number
  name: string
  address: string
  phone: string
}

/** 1 store pickup, 2 delivery */
export type Way = 1 | 2

export interface BoardCard {
  id: number
  no: string
  status: number
  type: 1 | 2
  customer: { id: number; name: string; phone: string }
  store_name: string
  total: string
  pay_type: number | null
  add_time: string
  pick_up_days: string[]
  ways: Way[]
  goods: { name: string; spec_name: string; number: number }[]
}

export interface BoardPage {
  list: BoardCard[]
  total: number
  page: number
  size: number
  /** orders per state under the other filters */
  counts: Record<string, number>
}

export interface OrderLine {
  goods_id: number
  goods_image_url: string
  goods_name: string
  spec_name: string
  spec_price: string
  specs_diy_list: { names: string; price_total: string } | null
  number: number
  pick_up_type: Way
  pick_up_time: string
  note: string
  delivery_fee: string
  status: number
}

export interface OrderPage {
  id: number
  no: string
  status: number
  type: 1 | 2
  add_time: string
  pay_time: string
  total: string
  goods_price: string
  delivery_fee: string
  integral: number
  pay_type: number | null
  pay_type_text: string
  cancel_text: string
  finish_time: string
  points_credited: boolean
  picks_up: boolean
  ways: Way[]
  store_id: number | null
  store_info: { name: string; address: string; phone: string } | null
  user_address_info: { user_name: string; phone: string; address: string } | null
  user_coupon_info: { name: string; money: string } | null
  customer: { id: number; name: string; phone: string }
  order_goods_list: OrderLine[]
  money: { kind: 'card' | 'provider'; name: string; type: number; amount: string; time: string; refund: string }[]
  history: { time: string; text: string; staff: string }[]
}
