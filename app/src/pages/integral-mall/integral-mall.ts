import type { MallKind } from '@/shared/mall-item'

export interface MallKindTab {
  type: MallKind
  text: string
  /** the title of the exchange popup */
  popupTitle: string
  /** said when the shop offers none of this kind */
  emptyText: string
}

/** The kind tabs, gift cards first. */
export const mallKinds: readonly MallKindTab[] = [
  { type: 2, text: '礼品卡', popupTitle: '礼品卡', emptyText: '暂无可兑换的礼品卡' },
  { type: 1, text: '优惠卷', popupTitle: '优惠卷兑换', emptyText: '暂无可兑换的优惠卷' },
]

export function kindTab(kind: MallKind): MallKindTab {
  return mallKinds.find((tab) => tab.type === kind)!
}

/** A coupon from the mall is valid for 30 days from the exchange. */
export const COUPON_VALID_MS = 2_592_000 * 1000

const pad = (value: number) => String(value).padStart(2, '0')

/** "有效期至" of every coupon on offer: 30 days after `now`, as the phone's calendar reads it. */
export function validityText(now: Date | number): string {
  const day = new Date(new Date(now).getTime() + COUPON_VALID_MS)
  return `${day.getFullYear()}年${pad(day.getMonth() + 1)}月${pad(day.getDate())}日`
}
