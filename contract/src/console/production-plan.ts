import { Type, type Static } from '@sinclair/typebox'
import { OrderStatus, PickUpWay } from '../orders.ts'
import { Count, Id, Nullable } from '../wire.ts'

/** One order behind a line of the production plan: how many of the line's cake it holds, and for whom. */
export const PlanOrder = Type.Object({
  id: Id,
  no: Type.String(),
  status: OrderStatus,
  number: Count,
  /** the day it is picked up or delivered, as the order line writes it ("2030-1-2") */
  pick_up_time: Type.String(),
  pick_up_type: PickUpWay,
  customer_name: Type.String(),
  store_name: Type.String(),
  /** the customer's message or remark for this cake ("" when none) */
  note: Type.String(),
})
export type PlanOrder = Static<typeof PlanOrder>

/**
 * A line of the plan: one cake, size and design, with how many to make and the orders behind it. A
 * custom cake is a line of its own, its size and design being what was agreed (`description`).
 */
export const PlanLine = Type.Object({
  key: Type.String(),
  custom: Type.Boolean(),
  goods_name: Type.String(),
  spec_name: Type.String(),
  /** the design options chosen, as the order names them ("" when none) */
  diy_names: Type.String(),
  /** what was agreed for a custom cake ("" for the catalogue's cakes) */
  description: Type.String(),
  count: Count,
  orders: Type.Array(PlanOrder),
})
export type PlanLine = Static<typeof PlanLine>

/** What to make for one day: `store_id` null for every store. */
export const ProductionPlan = Type.Object({
  /** the day planned, YYYY-MM-DD (tomorrow in the shop's calendar when none was asked for) */
  date: Type.String(),
  /** the shop's date now, YYYY-MM-DD */
  today: Type.String(),
  store_id: Nullable(Id),
  store_name: Type.String(),
  cakes: Count,
  orders: Count,
  lines: Type.Array(PlanLine),
})
export type ProductionPlan = Static<typeof ProductionPlan>
