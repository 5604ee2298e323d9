/**
 * The states of an order: -2 to be confirmed by the shop (custom cakes), 0 to be paid, 1 paid and
 * to be made, 2 in the making, 3 on the way or ready at the store, 4 done, -1 cancelled.
 */
export const OrderStatus = {
  CONFIRMING: -2,
  CANCELLED: -1,
  UNPAID: 0,
  PAID: 1,
  MAKING: 2,
  ON_THE_WAY: 3,
  DONE: 4,
} as const

export const STATUS_TEXT: Readonly<Record<number, string>> = {
  [-2]: '待确认',
  [-1]: '已取消',
  0: '待支付',
  1: '待制作',
  2: '制作中',
  3: '配送中',
  4: '已完成',
}

/** How the lines of an order leave the shop: 1 picked up at the store, 2 delivered. */
export type PickUpWays = readonly number[]

/**
 * The state as staff read it: an order on its way is 配送中 when it is delivered and 待取货 when it
 * waits at the store, both when its lines go either way.
 */
export function statusTextOf(status: number, ways: PickUpWays): string | undefined {
  if (status !== OrderStatus.ON_THE_WAY) return STATUS_TEXT[status]
  const picks = ways.includes(1)
  const delivers = ways.includes(2) || !picks
  if (picks && delivers) return '配送中/待取货'
  return picks ? '待取货' : '配送中'
}

/** The states each tab of the customer's order list shows: 全部, 待确认, 制作中, 待取货, 已完成. */
export const LIST_FILTERS: readonly (readonly number[] | null)[] = [null, [-2, 0], [1, 2], [3], [4]]

/** Orders the customer may still call off: nothing is being made for them yet. */
export const CANCELLABLE: readonly number[] = [-2, 0, 1]

/** Orders the customer may delete from their list. */
export const REMOVABLE: readonly number[] = [4, -1]
