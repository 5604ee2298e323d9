import type { Database } from '../db/database.ts'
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

export function auditQueries(db: Database) {
  /** Each filter holds when its field is null. */
  const filtered = (filter: AuditFilter) =>
    db.q
      .selectFrom('staff_audit as a')
      .$if(filter.staffId !== null, (qb) => qb.where('a.staff_id', '=', filter.staffId!))
      .$if(filter.action !== null, (qb) => qb.where('a.action', '=', filter.action!))
      .$if(filter.since !== null, (qb) => qb.where('a.created_at', '>=', filter.since!))
      .$if(filter.until !== null, (qb) => qb.where('a.created_at', '<', filter.until!))
  return {
    /** A page of the log, the newest first, and how many rows match. */
    async page(filter: AuditFilter, pageNo: number, size: number) {
      const rows = await filtered(filter)
        .innerJoin('staff_accounts as s', 's.id', 'a.staff_id')
        .select([
          'a.id',
          'a.staff_id',
          's.name as staff_name',
          'a.action',
          'a.target',
          'a.detail',
          'a.before_detail',
          'a.created_at',
        ])
        .orderBy('a.created_at', 'desc')
        .orderBy('a.id', 'desc')
        .limit(size)
        .offset((pageNo - 1) * size)
        .execute()
      const count = await filtered(filter)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst()
      return { rows: rows as AuditRow[], total: Number(count?.n ?? 0) }
    },
    /** The actions the log holds. */
    actions: async (): Promise<string[]> =>
      (await db.q.selectFrom('staff_audit').select('action').distinct().orderBy('action').execute()).map(
        (row) => row.action,
      ),
  }
}
