import { ApiError, Code } from '../api/envelope.ts'
import type { OrderRow } from '../db/order-reads.ts'
import { OrderStatus } from '../orders/order-states.ts'

export const PICKUP_CODE_UNKNOWN = '取货码无效，请核对后重试'
export const PICKUP_CODE_SHARED = '多家门店有此取货码，请按手机尾号或顾客姓名查找'
export const PICKUP_CODE_ASKED = '请输入顾客订单详情里的 6 位取货码'
export const PICKUP_CODE_WRONG = '取货码与该订单不符，请核对后重试'

const NOT_READY: Readonly<Record<number, string>> = {
  [OrderStatus.CONFIRMING]: '订单待确认，尚不能取货',
  [OrderStatus.UNPAID]: '订单尚未支付，不能取货',
  [OrderStatus.PAID]: '订单尚未制作，暂不能取货',
  [OrderStatus.MAKING]: '订单正在制作中，暂不能取货',
  [OrderStatus.DONE]: '该订单已取货，请勿重复核销',
  [OrderStatus.CANCELLED]: '订单已取消，不能取货',
}

/** Why this counter cannot hand the order over now; the store it belongs to is named. */
export function refusePickup(
  storeId: number | null,
  order: Pick<OrderRow, 'status' | 'store_id' | 'store_name'>,
): void {
  if (storeId !== null && order.store_id !== storeId) {
    throw new ApiError(Code.FORBIDDEN, `该订单不在本店取货，请到“${order.store_name || '其他门店'}”取货`)
  }
  if (order.status !== OrderStatus.ON_THE_WAY)
    throw new ApiError(Code.BAD_PARAMS, NOT_READY[order.status] ?? '订单当前不能取货')
}

/** A clerk hands over an order found by phone or name only against the six digits the customer reads out. */
export function refuseChosenCode(order: Pick<OrderRow, 'pickup_code'>, typed: string): void {
  if (!typed) throw new ApiError(Code.BAD_PARAMS, PICKUP_CODE_ASKED)
  if (typed !== order.pickup_code) throw new ApiError(Code.BAD_PARAMS, PICKUP_CODE_WRONG)
}
