import type { PlanLine, PlanOrder, ProductionPlan } from '@velmora/contract/console'
import { consoleApi } from './client'

/** What a store makes on a day. */

export type { PlanLine, PlanOrder, ProductionPlan }

export interface PlanQuery {
  /** "2030-01-02"; left out, the shop plans tomorrow in its own calendar */
  date?: string
  /** left out for every store (the admin), and for a store clerk, whose store the shop knows */
  store_id?: number
}

export const planApi = {
  plan: (query: PlanQuery) => consoleApi.get<ProductionPlan>('production-plan', { ...query }),
}
