import type { AuditChange, AuditQuery } from '../../api/audit'

/** The operation log's filters as the page holds them; empty filters filter nothing. */
export interface LogFilters {
  staffId: number | ''
  action: string
  /** [from, to], days as "2026-03-05" */
  days: [string, string] | null
}

export const emptyFilters = (): LogFilters => ({ staffId: '', action: '', days: null })

/** The query the shop is asked, without the filters left empty. */
export function logQuery(filters: LogFilters, page: number, size: number): AuditQuery {
  return {
    ...(filters.staffId === '' ? {} : { staff_id: filters.staffId }),
    ...(filters.action === '' ? {} : { action: filters.action }),
    ...(filters.days ? { from: filters.days[0], to: filters.days[1] } : {}),
    page,
    size,
  }
}

/** A field's change as one line: "状态：待退款 → 已退款"; a value that was not there reads "—". */
export function changeText(change: AuditChange): string {
  return `${change.label}：${change.before || '—'} → ${change.after || '—'}`
}
