import type { PlanLine, PlanOrder, ProductionPlan } from '../../api/production-plan'

export const WAY_TEXT: Readonly<Record<PlanOrder['pick_up_type'], string>> = { 1: '自提', 2: '配送' }

/** The cake of a line as the kitchen reads it: name, size, and the design chosen or agreed. */
export function lineCake(line: PlanLine): { name: string; size: string; design: string } {
  if (line.custom) return { name: line.goods_name, size: '', design: line.description }
  return { name: line.goods_name, size: line.spec_name, design: line.diy_names }
}

/** "共 8 个蛋糕 · 6 个订单" */
export function planTotals(plan: Pick<ProductionPlan, 'cakes' | 'orders'>): string {
  return `共 ${plan.cakes} 个蛋糕 · ${plan.orders} 个订单`
}

/** Whose plan it is: a store, or every store. */
export function planPlace(plan: Pick<ProductionPlan, 'store_id' | 'store_name'>): string {
  return plan.store_id === null ? '全部门店' : plan.store_name
}
