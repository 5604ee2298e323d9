import type { Role, Way } from '../api/types'

/** The order states, as the shop numbers them. */
export const State = { CONFIRMING: -2, CANCELLED: -1, UNPAID: 0, PAID: 1, MAKING: 2, READY: 3, DONE: 4 } as const

/** The board's state tabs in the order an order goes through them; null is every state. */
export const STATE_TABS: readonly { status: number | null; label: string }[] = [
  { status: null, label: '全部' },
  { status: State.CONFIRMING, label: '待确认' },
  { status: State.UNPAID, label: '待支付' },
  { status: State.PAID, label: '待制作' },
  { status: State.MAKING, label: '制作中' },
  { status: State.READY, label: '配送中/待取货' },
  { status: State.DONE, label: '已完成' },
  { status: State.CANCELLED, label: '已取消' },
]

const TEXTS: Readonly<Record<number, string>> = {
  [-2]: '待确认',
  [-1]: '已取消',
  0: '待支付',
  1: '待制作',
  2: '制作中',
  4: '已完成',
}

/** State 3 is 配送中 for what is delivered and 待取货 for what is picked up. */
export function stateText(status: number, ways: readonly Way[]): string {
  if (status !== State.READY) return TEXTS[status] ?? '未知状态'
  const picks = ways.includes(1)
  const delivers = ways.includes(2)
  if (picks && delivers) return '配送中/待取货'
  return picks ? '待取货' : '配送中'
}

export type TagType = 'primary' | 'success' | 'warning' | 'info' | 'danger'

export function stateTag(status: number): TagType {
  if (status === State.DONE) return 'success'
  if (status === State.CANCELLED) return 'info'
  if (status === State.UNPAID || status === State.CONFIRMING) return 'warning'
  if (status === State.PAID) return 'danger'
  return 'primary'
}

export const WAY_TEXT: Readonly<Record<Way, string>> = { 1: '自提', 2: '配送' }

export function waysText(ways: readonly Way[]): string {
  return ways.map((way) => WAY_TEXT[way]).join(' + ')
}

/** What a staff member can do to an order from its page. */
export type OrderAction =
  | { kind: 'move'; to: number; label: string; confirm: string }
  | { kind: 'pickup'; label: string }
  | { kind: 'cancel'; label: string }

interface ActionFacts {
  status: number
  type: 1 | 2
  ways: readonly Way[]
}

const MOVERS: readonly Role[] = ['store', 'admin']

function readyLabel(ways: readonly Way[]): string {
  const picks = ways.includes(1)
  const delivers = ways.includes(2)
  if (picks && !delivers) return '制作完成，待取货'
  if (delivers && !picks) return '制作完成，开始配送'
  return '制作完成，配送/待取货'
}

/**
 * The buttons of an order's page for this role, in the order they are shown: the one step on
 * (待制作 → 制作中 → 配送中/待取货 → 已完成), the counter's pickup for lines picked up (an admin may
 * also finish it by hand), and the cancel while nothing is being made.
 */
export function orderActions(order: ActionFacts, role: Role): OrderAction[] {
  const actions: OrderAction[] = []
  const moves = MOVERS.includes(role)
  if (moves && order.status === State.PAID) {
    actions.push({ kind: 'move', to: State.MAKING, label: '开始制作', confirm: '确认开始制作这个订单吗？' })
  }
  if (moves && order.status === State.MAKING) {
    actions.push({ kind: 'move', to: State.READY, label: readyLabel(order.ways), confirm: '确认订单已制作完成吗？' })
  }
  if (moves && order.status === State.READY) {
    const picks = order.ways.includes(1)
    if (picks) actions.push({ kind: 'pickup', label: '取货核销' })
    if (!picks || role === 'admin') {
      actions.push({
        kind: 'move',
        to: State.DONE,
        label: picks ? '直接完成' : '确认送达',
        confirm: '确认订单已交给顾客吗？',
      })
    }
  }
  const cancellable = order.status === State.CONFIRMING || order.status === State.UNPAID || order.status === State.PAID
  if (cancellable && (moves || (role === 'service' && order.type === 2)))
    actions.push({ kind: 'cancel', label: '取消订单' })
  return actions
}
