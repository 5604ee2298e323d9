import type { RefundPage, RefundRow, RefundState } from '@velmora/contract/console'
import { consoleApi } from './client'

/** WeChat Pay and Alipay refunds of cancelled orders, and the admin's word that one went back. */

export type { RefundPage, RefundRow, RefundState }

export const refundsApi = {
  list: (query: { state?: RefundState; page: number; size: number }) =>
    consoleApi.get<RefundPage>('refunds', { ...query }),
  settle: (id: number, note: string) => consoleApi.post<RefundRow>(`refunds/${id}/settle`, { note }),
}
