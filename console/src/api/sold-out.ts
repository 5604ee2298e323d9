/*
 * Reads the goods with their sold-out state page by page and sets that state for one goods in one
 * store.
 */
import type { SoldOutPage, SoldOutRow } from '@velmora/contract/console'
import { consoleApi } from './client'

export type { SoldOutPage, SoldOutRow }

export interface SoldOutQuery {
  /** the admin names the store; a store's own is taken for it */
  store_id?: number | null
  keyword?: string
  sold_out?: 0 | 1 | null
  page: number
  size: number
}

export const soldOutApi = {
  page: (query: SoldOutQuery) => consoleApi.get<SoldOutPage>('sold-out', { ...query }),
  // A null storeId leaves store_id out of the body entirely instead of sending null.
  mark: (goodsId: number, soldOut: 0 | 1, storeId: number | null) =>
    consoleApi.post<null>('sold-out', {
      goods_id: goodsId,
      sold_out: soldOut,
      ...(storeId === null ? {} : { store_id: storeId }),
    }),
}
