import type { Database } from '../db/database.ts'
import type { Role } from './roles.ts'

export interface StaffRow {
  id: number
  phone: string
  name: string
  role: Role
  store_id: number | null
  user_id: number | null
  password_hash: string | null
  enabled: 0 | 1
}

/** The staff member a session stands for, as every console route sees them. */
export interface StaffMember {
  id: number
  name: string
  role: Role
  /** the store a store account works for; null for the others */
  storeId: number | null
}

export interface SessionRow {
  staff_id: number
  csrf_hash: string
  created_at: number
  last_seen_at: number
}

export interface AuditEntry {
  staffId: number
  action: string
  target: string
  detail: Record<string, unknown>
  /** the values the change replaced, of the same fields as `detail`; none for a change that replaces nothing */
  before?: Record<string, unknown>
  at: number
}

export interface AuditRow {
  id: number
  staff_id: number
  staff_name: string
  action: string
  target: string
  detail: string
  /** JSON, or null when nothing was replaced or the row is older than the values kept before */
  before_detail: string | null
  created_at: number
}

const STAFF_COLUMNS = ['id', 'phone', 'name', 'role', 'store_id', 'user_id', 'password_hash', 'enabled'] as const

export function staffQueries(db: Database) {
  const auditRows = () =>
    db.q
      .selectFrom('staff_audit as a')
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
  return {
    byPhone: async (phone: string): Promise<StaffRow | undefined> =>
      (await db.q.selectFrom('staff_accounts').select(STAFF_COLUMNS).where('phone', '=', phone).executeTakeFirst()) as
        StaffRow | undefined,
    /**
     * The account as it stands, held until the caller's transaction ends: what a sign-in checks again
     * as it writes its session, so that a password changed or an account disabled meanwhile (which
     * ends the account's sessions) ends this one too.
     */
    held: async (id: number): Promise<StaffRow | undefined> =>
      (await db.q
        .selectFrom('staff_accounts')
        .select(STAFF_COLUMNS)
        .where('id', '=', id)
        // a row lock on PostgreSQL; SQLite writes one transaction at a time and has no FOR UPDATE
        .$if(db.dialect === 'postgres', (qb) => qb.forUpdate())
        .executeTakeFirst()) as StaffRow | undefined,
    byId: async (id: number): Promise<StaffRow | undefined> =>
      (await db.q.selectFrom('staff_accounts').select(STAFF_COLUMNS).where('id', '=', id).executeTakeFirst()) as
        StaffRow | undefined,
    async startSession(idHash: string, staffId: number, csrfHash: string, now: number): Promise<void> {
      await db.q
        .insertInto('staff_sessions')
        .values({ id_hash: idHash, staff_id: staffId, csrf_hash: csrfHash, created_at: now, last_seen_at: now })
        .execute()
    },
    session: (idHash: string): Promise<SessionRow | undefined> =>
      db.q
        .selectFrom('staff_sessions')
        .select(['staff_id', 'csrf_hash', 'created_at', 'last_seen_at'])
        .where('id_hash', '=', idHash)
        .executeTakeFirst(),
    async touch(idHash: string, now: number): Promise<void> {
      await db.q.updateTable('staff_sessions').set({ last_seen_at: now }).where('id_hash', '=', idHash).execute()
    },
    async endSession(idHash: string): Promise<void> {
      await db.q.deleteFrom('staff_sessions').where('id_hash', '=', idHash).execute()
    },
    /** Forgets sessions idle since `idleBefore` or started before `startedBefore`. */
    async purgeSessions(idleBefore: number, startedBefore: number): Promise<void> {
      await db.q
        .deleteFrom('staff_sessions')
        .where((eb) => eb.or([eb('last_seen_at', '<=', idleBefore), eb('created_at', '<=', startedBefore)]))
        .execute()
    },
    /** Books a change in the audit log; call it inside the change's transaction. */
    async audit(entry: AuditEntry): Promise<void> {
      const before = entry.before === undefined ? null : JSON.stringify(entry.before)
      await db.q
        .insertInto('staff_audit')
        .values({
          staff_id: entry.staffId,
          action: entry.action,
          target: entry.target,
          detail: JSON.stringify(entry.detail),
          before_detail: before,
          created_at: entry.at,
        })
        .execute()
    },
    auditOf: async (target: string): Promise<AuditRow[]> =>
      (await auditRows().where('a.target', '=', target).orderBy('a.id').execute()) as AuditRow[],
    /** The changes staff made to the order and to its refunds, oldest first. */
    async auditOfOrder(id: number): Promise<AuditRow[]> {
      // an order's own changes, and the refunds of its payments that staff settled by hand (their
      // targets written out here, so that the text column is compared with text)
      const refunds = await db.q
        .selectFrom('payment_refunds as r')
        .innerJoin('payment_attempts as p', 'p.id', 'r.attempt_id')
        .select('r.id')
        .where('p.order_id', '=', id)
        .execute()
      const targets = [`order:${id}`, ...refunds.map((r) => `refund:${r.id}`)]
      return (await auditRows().where('a.target', 'in', targets).orderBy('a.id').execute()) as AuditRow[]
    },
  }
}
export type StaffQueries = ReturnType<typeof staffQueries>
