import { Type, type Static } from '@sinclair/typebox'
import { Codes, Count, Id, TimeText, Words, Yuan } from '../wire.ts'
import { OrderCustomer } from './orders.ts'

/** Which refunds the list shows: those still owed (待退款) or those refunded (已退款). */
export const RefundState = Words(['due', 'refunded'] as const)
export type RefundState = Static<typeof RefundState>

/**
 * Money a cancelled WeChat Pay or Alipay order owes back. `status` 0 to send, 1 the provider is
 * refunding it, 2 refunded, 3 refused by the provider; `settleable` when the shop's staff may mark it
 * refunded by hand (not sent, or refused).
 */
export const RefundRow = Type.Object({
  id: Id,
  order_id: Id,
  order_no: Type.String(),
  store_name: Type.String(),
  customer: OrderCustomer,
  amount: Yuan,
  /** 微信支付 or 支付宝支付 */
  channel: Type.String(),
  status: Codes([0, 1, 2, 3] as const),
  status_text: Type.String(),
  settleable: Type.Boolean(),
  cancel_time: TimeText,
  settle_time: TimeText,
  /** who marked it refunded by hand, and their note ("" otherwise) */
  settled_by: Type.String(),
  note: Type.String(),
})
export type RefundRow = Static<typeof RefundRow>

export const RefundPage = Type.Object({ list: Type.Array(RefundRow), total: Count, page: Count, size: Count })
export type RefundPage = Static<typeof RefundPage>

/** The admin's word that the money went back, as the merchant platform shows. */
export const RefundSettleBody = Type.Object({ note: Type.String() })
export type RefundSettleBody = Static<typeof RefundSettleBody>
