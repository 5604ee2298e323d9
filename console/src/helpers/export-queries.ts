import type { ExportQuery } from '../api/exports'
import type { BoardQuery } from '../api/orders'

/** A list's query without its page: what its export is asked for. */
export function withoutPage<Q extends { page: number; size: number }>(query: Q): ExportQuery<Q> {
  const { page: _page, size: _size, ...rest } = query
  return rest
}

export type BoardExportQuery = ExportQuery<BoardQuery>
