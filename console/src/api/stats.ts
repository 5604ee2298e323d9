import type { Stats } from '@velmora/contract/console'
import { consoleApi } from './client'

export type { Stats }

/** The range of the shop's days asked for (YYYY-MM-DD), and one store or, for the admin, the chain. */
export interface StatsQuery {
  from?: string
  to?: string
  store_id?: number | null
}

export const statsApi = {
  /** Without a range: the last 7 days to the shop's today. */
  stats: (query: StatsQuery = {}) => consoleApi.get<Stats>('stats', { ...query }),
}
