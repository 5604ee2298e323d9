import type { DB } from '../db/index.ts'
import type { AuditRow } from './staff-queries.ts'

/** What the operation log is filtered by; null fields filter nothing. Times in milliseconds. */
export interface AuditFilter {
  staffId: number | null
  action: string | null
  /** from this moment on */
  since: number | null
  /** before this moment */
  until: number | null
}

const WHERE = `(@staffId IS NULL OR a.staff_id = @staffId)
  AND (@action IS NULL OR a.action = @action)
  AND (@since IS NULL OR a.created_at >= @since)
  AND (@until IS NULL OR a.created_at < @until)`

export function auditQueries(db: DB) {
  const page = db.prepare<AuditFilter & { limit: number; offset: number }, AuditRow>(
    `SELECT a.id, a.staff_id, s.name AS staff_name, a.action, a.target, a.detail, a.before_detail, a.created_at
     FROM staff_audit a JOIN staff_accounts s ON s.id = a.staff_id
     WHERE ${WHERE} ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
  )
  const count = db.prepare<AuditFilter, { n: number }>(`SELECT COUNT(*) AS n FROM staff_audit a WHERE ${WHERE}`)
  const actions = db.prepare<[], { action: string }>('SELECT DISTINCT action FROM staff_audit ORDER BY action')
  return {
    /** A page of the log, the newest first, and how many rows match. */
    page: (filter: AuditFilter, pageNo: number, size: number) => ({
      rows: page.all({ ...filter, limit: size, offset: (pageNo - 1) * size }),
      total: count.get(filter)?.n ?? 0,
    }),
    /** The actions the log holds. */
    actions: (): string[] => actions.all().map((row) => row.action),
  }
}
