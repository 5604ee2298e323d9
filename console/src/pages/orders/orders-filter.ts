import type { BoardQuery } from '../../api/orders'
import type { Way } from '../../api/types'

/** The board's filters as the form holds them; null or "" is no filter. */
export interface BoardFilters {
  status: number | null
  storeId: number | null
  /** the pickup or delivery day, "2026-03-05" */
  pickupDate: string
  way: Way | null
  type: 1 | 2 | null
  keyword: string
}

export const NO_FILTERS: Readonly<BoardFilters> = {
  status: null,
  storeId: null,
  pickupDate: '',
  way: null,
  type: null,
  keyword: '',
}

const DAY = /^\d{4}-\d{2}-\d{2}$/

/** What the shop is asked for this page of the board. */
export function boardQuery(filters: BoardFilters, page: number, size: number): BoardQuery {
  const query: BoardQuery = { page, size }
  if (filters.status !== null) query.status = filters.status
  if (filters.storeId !== null) query.store_id = filters.storeId
  if (DAY.test(filters.pickupDate)) query.pickup_date = filters.pickupDate
  if (filters.way !== null) query.way = filters.way
  if (filters.type !== null) query.type = filters.type
  const keyword = filters.keyword.trim()
  if (keyword) query.keyword = keyword
  return query
}

type RouteQuery = Record<string, string | null | (string | null)[] | undefined>

function one(value: RouteQuery[string]): string {
  const text = Array.isArray(value) ? value[0] : value
  return typeof text === 'string' ? text : ''
}

function pick<T extends number>(text: string, allowed: readonly T[]): T | null {
  const n = Number(text)
  return text !== '' && allowed.includes(n as T) ? (n as T) : null
}

/**
 * The filters kept in the page's address, so that coming back from an order (or a reload) shows the
 * board as it was. Whatever does not make sense there is no filter.
 */
export function filtersFromQuery(query: RouteQuery): { filters: BoardFilters; page: number } {
  const store = Number(one(query.store))
  const page = Number(one(query.page))
  const date = one(query.date)
  return {
    filters: {
      status: pick(one(query.status), [-2, -1, 0, 1, 2, 3, 4]),
      storeId: Number.isInteger(store) && store > 0 ? store : null,
      pickupDate: DAY.test(date) ? date : '',
      way: pick(one(query.way), [1, 2] as const),
      type: pick(one(query.type), [1, 2] as const),
      keyword: one(query.keyword).slice(0, 32),
    },
    page: Number.isInteger(page) && page > 0 ? page : 1,
  }
}

/** The filters of a store's board: no type to choose and no orders waiting to be confirmed. */
export function storeFilters(filters: BoardFilters): BoardFilters {
  return { ...filters, type: null, status: filters.status === -2 ? null : filters.status }
}

/** The address query of these filters and page; the defaults are left out. */
export function queryOfFilters(filters: BoardFilters, page: number): Record<string, string> {
  const query: Record<string, string> = {}
  if (filters.status !== null) query.status = String(filters.status)
  if (filters.storeId !== null) query.store = String(filters.storeId)
  if (filters.pickupDate) query.date = filters.pickupDate
  if (filters.way !== null) query.way = String(filters.way)
  if (filters.type !== null) query.type = String(filters.type)
  if (filters.keyword.trim()) query.keyword = filters.keyword.trim()
  if (page > 1) query.page = String(page)
  return query
}

/** A state tab's count: the orders in that state, or all of them for 全部. */
export function countOf(counts: Record<string, number>, status: number | null): number {
  if (status === null) return Object.values(counts).reduce((sum, n) => sum + n, 0)
  return counts[String(status)] ?? 0
}
