import { ApiError, Code } from '../api/envelope.ts'
import type { OrderRow } from '../db/order-reads.ts'
import { moveOrder } from '../orders/move-order.ts'
import { OrderStatus, statusTextOf, type PickUpWays } from '../orders/order-states.ts'
import { orderNotFound } from '../orders/refusals.ts'
import type { Shop } from '../shop.ts'
import type { StaffMember, StaffQueries } from './staff-queries.ts'

/** The one step a staff member may move an order on by: 待制作 → 制作中 → 配送中/待取货 → 已完成. */
export const NEXT_STATE: Readonly<Record<number, number>> = {
  [OrderStatus.PAID]: OrderStatus.MAKING,
  [OrderStatus.MAKING]: OrderStatus.ON_THE_WAY,
  [OrderStatus.ON_THE_WAY]: OrderStatus.DONE,
}

export const Refusals = {
  pickupByCode: '自提订单须在“取货核销”中凭取货码完成',
  serviceCancels: '客服只能取消定制订单',
} as const

/** A store works on its own orders only; any other order is none of its business. */
export function refuseOutOfScope(member: StaffMember, order: Pick<OrderRow, 'store_id'>): void {
  if (member.role === 'store' && order.store_id !== member.storeId) throw orderNotFound()
}

function refuseStep(from: number, to: number, ways: PickUpWays): never {
  const target = statusTextOf(to, ways) ?? String(to)
  if (from === OrderStatus.UNPAID) throw new ApiError(Code.BAD_PARAMS, `订单尚未支付，不能改为“${target}”`)
  throw new ApiError(Code.BAD_PARAMS, `订单状态为“${statusTextOf(from, ways) ?? from}”，不能改为“${target}”`)
}

export interface StaffMoveContext {
  shop: Shop
  staff: StaffQueries
  payMs: number
}

interface Audited {
  action: string
  detail: Record<string, unknown>
  /** the order's state the change moved it from */
  from: number
}

function audited(ctx: StaffMoveContext, member: StaffMember, orderId: number, entry: Audited) {
  return (): Promise<void> =>
    ctx.staff.audit({
      staffId: member.id,
      action: entry.action,
      target: `order:${orderId}`,
      detail: entry.detail,
      before: { status: entry.from },
      at: ctx.shop.now(),
    })
}

/**
 * A staff member moves an order one step on from the state they saw (`from`). Of two staff members
 * moving the same order at once, the second finds it changed and is told so. An order with lines to
 * pick up is finished at the counter with its code, not from the board (an admin may).
 */
export async function staffMove(
  ctx: StaffMoveContext,
  member: StaffMember,
  orderId: number,
  from: number,
  to: number,
): Promise<void> {
  await moveOrder(ctx.shop, orderId, to, ctx.payMs, {
    expect: from,
    async check(order) {
      refuseOutOfScope(member, order)
      if (order.status !== from) return
      const ways = async () => (await ctx.shop.orderReads.lines([order.id])).map((line) => line.pick_up_type)
      if (NEXT_STATE[from] !== to) refuseStep(from, to, await ways())
      if (to === OrderStatus.DONE && member.role !== 'admin' && (await ways()).includes(1)) {
        throw new ApiError(Code.BAD_PARAMS, Refusals.pickupByCode)
      }
    },
    record: audited(ctx, member, orderId, { action: 'order.move', detail: { from, to }, from }),
  })
}

/** The customer picked the order up at the counter: it is done. */
export async function staffPickup(ctx: StaffMoveContext, member: StaffMember, orderId: number): Promise<void> {
  await moveOrder(ctx.shop, orderId, OrderStatus.DONE, ctx.payMs, {
    expect: OrderStatus.ON_THE_WAY,
    check: (order) => refuseOutOfScope(member, order),
    record: audited(ctx, member, orderId, {
      action: 'order.pickup',
      detail: { from: OrderStatus.ON_THE_WAY, to: OrderStatus.DONE },
      from: OrderStatus.ON_THE_WAY,
    }),
  })
}

/**
 * A staff member cancels an order not yet being made: its coupon goes back to the customer, gift-card
 * money back to the cards, a WeChat Pay or Alipay payment is marked for its refund.
 */
export async function staffCancel(
  ctx: StaffMoveContext,
  member: StaffMember,
  orderId: number,
  from: number,
  note: string,
): Promise<void> {
  await moveOrder(ctx.shop, orderId, OrderStatus.CANCELLED, ctx.payMs, {
    expect: from,
    check(order) {
      refuseOutOfScope(member, order)
      if (member.role === 'service' && order.type !== 2) throw new ApiError(Code.FORBIDDEN, Refusals.serviceCancels)
    },
    record: audited(ctx, member, orderId, { action: 'order.cancel', detail: { from, note }, from }),
  })
}
