import type { UserInfo } from '@/shared/records'

export const PERSONAL_CENTER = '/mine-pages/personal-center/personal-center'

/** Staff of the customer service (type 2) answer conversations; everyone else writes to them. */
export function customerServiceRoute(type: unknown): string {
  return Number(type) === 2 ? '/mine-pages/customer-list/customer-list' : '/mine-pages/customer-chat/customer-chat'
}

export interface CountItem {
  label: string
  value: unknown
  /** where a tap leads; none for the points balance */
  url?: string
}

function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The count row, numbers as the server sends them. */
export function countRow(user: Partial<UserInfo>): Array<CountItem & { text: string }> {
  const items: CountItem[] = [
    { label: '订单', value: user.order_count, url: '/order-pages/order-list/order-list' },
    { label: '优惠卷', value: user.user_coupon_count, url: '/mine-pages/coupons-list/coupons-list' },
    { label: '礼品卡', value: user.user_gift_card_count, url: '/mine-pages/gift-card-list/gift-card-list' },
    { label: '积分', value: user.integral },
  ]
  return items.map((item) => ({ ...item, text: shown(item.value) }))
}

export interface FunctionEntry {
  text: string
  icon: 'address' | 'service' | 'setting'
  url: string
}

export function functionList(type: unknown): FunctionEntry[] {
  return [
    { text: '地址管理', icon: 'address', url: '/mine-pages/address-management/address-management' },
    { text: '我的客服', icon: 'service', url: customerServiceRoute(type) },
    { text: '设置', icon: 'setting', url: '/mine-pages/setting/setting' },
  ]
}
