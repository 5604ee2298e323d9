import type { BoardCard, HistoryEntry, MoneyEntry, OrderPage } from '@velmora/contract/console'
import { yuan } from '../catalogue/replies.ts'
import type { Database } from '../db/database.ts'
import type { OrderLineRow, OrderRow } from '../db/order-reads.ts'
import { orderReply, type ReplyContext } from '../orders/order-reply.ts'
import { statusTextOf, type PickUpWays } from '../orders/order-states.ts'
import { timeText } from '../orders/time-text.ts'
import type { BoardRow, OrderFacts } from './order-board.ts'
import type { AuditRow } from './staff-queries.ts'

export const PAY_TYPE_TEXT: Readonly<Record<number, string>> = { 1: '微信支付', 2: '支付宝支付', 3: '礼品卡支付' }

const CANCEL_TEXT = { customer: '顾客取消订单', timeout: '超时未支付，自动取消', shop: '门店取消订单' } as const

const ACTION_TEXT: Readonly<Record<string, string>> = {
  'order.move': '改变订单状态',
  'order.pickup': '门店核销取货',
  'order.cancel': '取消订单',
  'order.price': '客服定价',
}

interface MoneyRow {
  kind: 'card' | 'provider'
  name: string
  /** 1 money back to the customer, 2 money paid */
  type: number
  amount: number
  at: number
}

/** A provider refund's state as staff read it (see payment_refunds). */
export const REFUND_TEXT: Readonly<Record<number, string>> = { 0: '待退款', 1: '退款中', 2: '已退款', 3: '退款失败' }

/** The money the order moved: gift-card charges and refunds, WeChat Pay and Alipay payments. */
export function orderMoneyQueries(db: Database) {
  return {
    async of(orderId: number): Promise<Omit<MoneyEntry, 'time'>[]> {
      const cards = await db.q
        .selectFrom('user_gift_card_logs as l')
        .innerJoin('user_gift_cards as c', 'c.id', 'l.user_gift_card_id')
        .innerJoin('gift_cards as g', 'g.id', 'c.gift_card_id')
        .select(['g.name', 'c.id', 'l.type', 'l.quota as amount', 'l.created_at as at'])
        .where('l.order_id', '=', orderId)
        .orderBy('l.id')
        .execute()
      const providers = await db.q
        .selectFrom('payment_attempts as a')
        .leftJoin('payment_refunds as r', 'r.attempt_id', 'a.id')
        .select(['a.pay_type', 'a.amount', 'a.status', 'a.paid_at', 'r.status as refund'])
        .where('a.order_id', '=', orderId)
        .where('a.status', 'in', [1, 2])
        .orderBy('a.id')
        .execute()
      const moves: MoneyRow[] = cards.map((m) => ({
        kind: 'card',
        name: `${m.name} #${m.id}`,
        type: m.type,
        amount: m.amount,
        at: m.at,
      }))
      const paid = providers.map((p) => ({
        kind: 'provider' as const,
        name: PAY_TYPE_TEXT[p.pay_type] ?? '',
        type: 2,
        amount: yuan(p.amount),
        at: p.paid_at ?? 0,
        refund: p.status === 2 ? REFUND_TEXT[p.refund ?? 0] : '',
      }))
      return [
        ...moves.map((m) => ({
          kind: m.kind,
          name: m.name,
          type: m.type,
          amount: yuan(m.amount),
          at: m.at,
          refund: '',
        })),
        ...paid,
      ]
    },
  }
}

export type { HistoryEntry }

function staffLine(row: AuditRow, ways: PickUpWays): string {
  const detail = JSON.parse(row.detail) as {
    from?: number
    to?: number
    note?: string
    price?: number
    description?: string
    amount?: number
  }
  if (row.action === 'order.cancel') return detail.note ? `取消订单：${detail.note}` : '取消订单'
  if (row.action === 'order.price') return `客服定价：¥${yuan(detail.price ?? 0)}（${detail.description ?? ''}）`
  if (row.action === 'order.create-custom')
    return `客服创建定制订单：¥${yuan(detail.price ?? 0)}（${detail.description ?? ''}）`
  if (row.action === 'refund.settle') return `标记已退款：¥${yuan(detail.amount ?? 0)}（${detail.note ?? ''}）`
  const from = statusTextOf(detail.from ?? NaN, ways) ?? ''
  const to = statusTextOf(detail.to ?? NaN, ways) ?? ''
  return `${ACTION_TEXT[row.action] ?? row.action}：${from} → ${to}`
}

/**
 * What happened to the order, oldest first: the customer's steps and every staff change with its
 * name, its states read as the order's lines leave the shop (`ways`).
 */
export function orderHistory(
  facts: OrderFacts,
  audit: readonly AuditRow[],
  order: { points: number; ways: PickUpWays },
  timeZone: string,
): HistoryEntry[] {
  const entries: Omit<HistoryEntry, 'time'>[] = [{ at: facts.created_at, text: '顾客下单', staff: '' }]
  if (facts.pay_time !== null) entries.push({ at: facts.pay_time, text: '顾客支付', staff: '' })
  if (facts.cancel_time !== null && facts.cancel_reason !== 'shop')
    entries.push({ at: facts.cancel_time, text: CANCEL_TEXT[facts.cancel_reason ?? 'customer'], staff: '' })
  for (const row of audit) entries.push({ at: row.created_at, text: staffLine(row, order.ways), staff: row.staff_name })
  if (facts.points_credited_at !== null && order.points > 0)
    entries.push({ at: facts.points_credited_at, text: `积分已发放 ${order.points}`, staff: '' })
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => a.entry.at - b.entry.at || a.index - b.index)
    .map(({ entry }) => ({ ...entry, time: timeText(entry.at, timeZone) }))
}

/** Each order with its own lines, all read in one go. */
export async function withLines<Row extends { id: number }>(
  reads: { lines(ids: number[]): Promise<OrderLineRow[]> },
  rows: readonly Row[],
): Promise<{ row: Row; lines: OrderLineRow[] }[]> {
  const lines = rows.length === 0 ? [] : await reads.lines(rows.map((r) => r.id))
  // each order's lines in the order read, found by order at once (an export reads hundreds together)
  const byOrder = new Map<number, OrderLineRow[]>()
  for (const line of lines) {
    const own = byOrder.get(line.order_id)
    if (own) own.push(line)
    else byOrder.set(line.order_id, [line])
  }
  return rows.map((row) => ({ row, lines: byOrder.get(row.id) ?? [] }))
}

/** The board's cards of the orders. */
export async function boardCards(
  reads: { lines(ids: number[]): Promise<OrderLineRow[]> },
  rows: readonly BoardRow[],
  timeZone: string,
): Promise<BoardCard[]> {
  return (await withLines(reads, rows)).map(({ row, lines }) => boardCard(row, lines, timeZone))
}

/** One card of the orders board. */
export function boardCard(row: BoardRow, lines: readonly OrderLineRow[], timeZone: string): BoardCard {
  const days = [...new Set(lines.map((l) => l.pick_up_time))]
  const ways = [...new Set(lines.map((l) => l.pick_up_type))].sort()
  return {
    id: row.id,
    no: row.no,
    status: row.status,
    type: row.type,
    customer: { id: row.user_id, name: row.user_name, phone: row.user_phone },
    store_name: row.store_name,
    total: yuan(row.total),
    pay_type: row.pay_type,
    add_time: timeText(row.created_at, timeZone),
    pick_up_days: days,
    overdue: row.overdue === 1,
    ways,
    goods: lines.map((l) => ({ name: l.goods_name, spec_name: l.spec_name, number: l.number })),
  }
}

/** The order page: the order as the customer sees it, and the facts, money and history the staff need. */
export function orderPage(
  order: OrderRow,
  lines: readonly OrderLineRow[],
  facts: OrderFacts,
  extras: {
    history: HistoryEntry[]
    money: Awaited<ReturnType<ReturnType<typeof orderMoneyQueries>['of']>>
    /** the six digits go on the ticket the store packs with the cake; the service has no use for them */
    showsPickupCode: boolean
  },
  ctx: ReplyContext,
): OrderPage {
  const reply = orderReply(order, lines, ctx)
  return {
    ...reply,
    // the QR text is the customer's proof at the counter: staff do not get it from here
    qr_code_content: '',
    pickup_code: extras.showsPickupCode ? reply.pickup_code : '',
    picks_up: lines.some((l) => l.pick_up_type === 1),
    customer: { id: facts.user_id, name: facts.user_name, phone: facts.user_phone },
    store_id: facts.store_id,
    pay_type_text: PAY_TYPE_TEXT[order.pay_type ?? 0] ?? '',
    cancel_text: order.cancel_reason ? CANCEL_TEXT[order.cancel_reason] : '',
    finish_time: timeText(facts.finish_time, ctx.timeZone),
    points_credited: facts.points_credited_at !== null,
    ways: [...new Set(lines.map((l) => l.pick_up_type))].sort(),
    money: extras.money.map((m) => ({ ...m, time: timeText(m.at, ctx.timeZone) })),
    history: extras.history,
  }
}
