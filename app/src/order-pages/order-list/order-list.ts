import { isCancelled, isCustomOrder, orderStatus, type OrderRecord } from '@/components/order-blocks/order-record'

/** The filter tabs; a tab's position is the `status` the list is asked with. */
export const navList: ReadonlyArray<{ value: number; title: string }> = [
  '全部',
  '待确认',
  '制作中',
  '待取货',
  '已完成',
].map((title, value) => ({ value, title }))

/** The list filter a tab asks for (which states it covers is the shop's business). */
export function statusFilterOf(tab: number): number {
  return tab
}

export type OrderAction = 'cancel' | 'chat' | 'delete' | 'pay'

export interface OrderButton {
  action: OrderAction
  text: string
  /** drawn as the card's main action */
  primary?: true
}

const BUTTON_TEXTS: Readonly<Record<OrderAction, string>> = {
  cancel: '取消订单',
  chat: '联系客服',
  delete: '删除订单',
  pay: '去支付',
}

/** The states whose cards have a button row at all. */
const STATES_WITH_BUTTONS = new Set([0, 1, 4, -1, -2])

/**
 * A card's buttons, in their order. A custom cake in state 0 or 1 has "取消订单" twice (its own
 * and the unpaid or to-be-made one); both cancel the same order.
 */
export function orderButtons(order: Pick<OrderRecord, 'status' | 'type'>): OrderButton[] {
  const status = orderStatus(order)
  if (status === undefined || !STATES_WITH_BUTTONS.has(status)) return []
  const custom = isCustomOrder(order)
  const actions: OrderAction[] = []
  if (custom && status !== -1) actions.push('cancel')
  if (custom) actions.push('chat')
  if (status === 0 || status === 1) actions.push('cancel')
  if (status === 4 || status === -1) actions.push('delete')
  if (status === 0) actions.push('pay')
  return actions.map((action) => ({ action, text: BUTTON_TEXTS[action], ...(action === 'pay' && { primary: true }) }))
}

/** A cancelled order has no details to show. */
export function opensDetails(order: Pick<OrderRecord, 'status'>): boolean {
  return !isCancelled(order)
}
