import { consoleApi } from './client'
import type { BoardQuery } from './orders'

/** The board's orders and the customer search's customers as spreadsheets (.xlsx). */

export type ExportQuery<Q> = Omit<Q, 'page' | 'size'>

export const exportsApi = {
  orders: (query: ExportQuery<BoardQuery>) => consoleApi.download('orders/export', { ...query }, '订单.xlsx'),
  customers: (query: { keyword?: string }) => consoleApi.download('customers/export', { ...query }, '顾客.xlsx'),
}
