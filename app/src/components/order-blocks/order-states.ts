import { orderStatus, type OrderRecord } from './order-record'

/** What the order list calls each state. */
const LIST_TEXTS: Readonly<Record<number, string>> = {
  [-2]: '待确认',
  0: '待支付',
  1: '待制作',
  2: '制作中',
  3: '配送中',
  4: '已完成',
  [-1]: '已取消',
}

export function orderStateText(status: number | undefined): string {
  return status === undefined ? '' : (LIST_TEXTS[status] ?? '')
}

/** The head of an order's page: an icon, a title and a line under it. */
export interface StateBlock {
  icon: string
  title: string
  line: string
  /** the line follows a count-down of the time left to pay */
  countsDown: boolean
}

const icon = (name: string) => `/static/order/${name}.png`

const STATE_BLOCKS: Readonly<Record<number, StateBlock>> = {
  0: { icon: icon('confirming-icon'), title: '订单确认中...', line: '后订单未确认，将自动取消订单', countsDown: true },
  1: {
    icon: icon('confirming-success-icon'),
    title: '订单已确认',
    line: '在取货日前开始制作，保证食材的新鲜时效',
    countsDown: false,
  },
  2: { icon: icon('making-icon'), title: '正在精心制作', line: '慢工出细活，请您耐心等待美味出炉', countsDown: false },
  3: {
    icon: icon('transporting-icon'),
    title: '正在配送中',
    line: '已经为您安排配送，美味即将到达！',
    countsDown: false,
  },
  4: {
    icon: icon('order-success-icon'),
    title: '订单已完成',
    line: '请享用精致的蛋糕和感受快乐的时光！',
    countsDown: false,
  },
}

/** The state block of an order; none for the states that have no title (to be confirmed, cancelled, unknown). */
export function stateBlockOf(status: number | undefined): StateBlock | undefined {
  return status === undefined ? undefined : STATE_BLOCKS[status]
}

/** Milliseconds the count-down starts from: the seconds left to pay, never below zero. */
export function countDownMs(validTime: unknown): number {
  const seconds = Number(validTime)
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0
}

/** The pickup code is drawn once the order is on its way and the shop has given it a content. */
export function showsPickupCode(order: Pick<OrderRecord, 'status' | 'qr_code_content'> | null | undefined): boolean {
  return orderStatus(order) === 3 && pickupCodeContent(order) !== ''
}

const SHORT_CODE = /^\d{6}$/

/** The six digits the counter takes while a paid order waits for the customer; "" in any other state. */
export function shortPickupCode(order: Pick<OrderRecord, 'status' | 'pickup_code'> | null | undefined): string {
  const status = orderStatus(order)
  const code = String(order?.pickup_code ?? '')
  return status !== undefined && status >= 1 && status <= 3 && SHORT_CODE.test(code) ? code : ''
}

/** The text the pickup code holds ("" when the shop sent none). */
export function pickupCodeContent(order: Pick<OrderRecord, 'qr_code_content'> | null | undefined): string {
  const content = order?.qr_code_content
  const text = content === undefined || content === null ? '' : String(content)
  return text.trim() === '' ? '' : text
}
