import { ApiError, Code } from '../api/envelope.ts'
import type { ProviderPayType } from '../db/payments.ts'
import { expireOverdue } from '../orders/overdue.ts'
import { orderChanged, refuseUnpayable } from '../orders/refusals.ts'
import type { Shop } from '../shop.ts'

const ATTEMPT_DONE: Readonly<Record<number, string>> = {
  1: '该支付单已支付，请勿重复支付',
  2: '该支付单已退款',
}

/**
 * The sandbox provider's word that the attempt named by `ref` was paid: the order is paid by that
 * provider while it is still unpaid and in time, in one transaction, and the attempt is used up.
 * Answers the order's id.
 */
export async function confirmSandboxPayment(shop: Shop, payType: ProviderPayType, ref: string): Promise<number> {
  const attempt = await shop.payments.byRef(ref, payType)
  if (!attempt) throw new ApiError(Code.NOT_FOUND, '支付单不存在')
  const owner = (await shop.orderReads.byId(attempt.order_id))!.user_id
  await expireOverdue(shop, owner, shop.now())
  return shop.database.transaction(async () => {
    const now = shop.now()
    const current = (await shop.payments.byRef(ref, payType))!
    if (current.status !== 0) throw new ApiError(Code.BAD_PARAMS, ATTEMPT_DONE[current.status])
    refuseUnpayable((await shop.orderReads.byId(current.order_id))!, now)
    if (
      !(await shop.orderStates.pay(current.order_id, payType, now)) ||
      !(await shop.payments.markPaid(current.id, now))
    )
      throw orderChanged()
    return current.order_id
  })
}
