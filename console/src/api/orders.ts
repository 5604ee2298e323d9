import { consoleApi } from './client'
import type { BoardPage, OrderPage, PickupMatches, Store } from './types'

/** The board's filters as the shop reads them; empty ones are left out. */
export interface BoardQuery {
  status?: number
  store_id?: number
  pickup_date?: string
  way?: 1 | 2
  type?: 1 | 2
  keyword?: string
  page: number
  size: number
}

export const ordersApi = {
  board: (query: BoardQuery) => consoleApi.get<BoardPage>('orders', { ...query }),
  order: (id: number) => consoleApi.get<OrderPage>(`orders/${id}`),
  move: (id: number, from: number, to: number) => consoleApi.post<OrderPage>(`orders/${id}/move`, { from, to }),
  cancel: (id: number, from: number, note: string) => consoleApi.post<OrderPage>(`orders/${id}/cancel`, { from, note }),
  stores: () => consoleApi.get<Store[]>('stores'),
  pickupLookup: (code: string) => consoleApi.post<OrderPage>('pickup/lookup', { code }),
  pickupFinish: (code: string) => consoleApi.post<OrderPage>('pickup/finish', { code }),
  /** The store's open pickup orders a phone's last four digits, a name or a number names. */
  pickupMatches: (keyword: string) => consoleApi.get<PickupMatches>('pickup/matches', { keyword }),
  /** Hands over the order the clerk chose from the matches. */
  pickupFinishChosen: (id: number, code?: string) =>
    consoleApi.post<OrderPage>(`pickup/orders/${id}/finish`, code === undefined ? {} : { code }),
}
