import type { DB } from '../db/index.ts'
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

const STAFF_COLUMNS = 'id, phone, name, role, store_id, user_id, password_hash, enabled'

export function staffQueries(db: DB) {
  const byPhone = db.prepare<[string], StaffRow>(`SELECT ${STAFF_COLUMNS} FROM staff_accounts WHERE phone = ?`)
  const byId = db.prepare<[number], StaffRow>(`SELECT ${STAFF_COLUMNS} FROM staff_accounts WHERE id = ?`)
  const insertSession = db.prepare<[string, number, string, number, number]>(
    'INSERT INTO staff_sessions (id_hash, staff_id, csrf_hash, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)',
  )
  const session = db.prepare<[string], SessionRow>(
    'SELECT staff_id, csrf_hash, created_at, last_seen_at FROM staff_sessions WHERE id_hash = ?',
  )
  const touch = db.prepare<[number, string]>('UPDATE staff_sessions SET last_seen_at = ? WHERE id_hash = ?')
  const endSession = db.prepare<[string]>('DELETE FROM staff_sessions WHERE id_hash = ?')
  const purge = db.prepare<[number, number]>('DELETE FROM staff_sessions WHERE last_seen_at <= ? OR created_at <= ?')
  const audit = db.prepare<[number, string, string, string, string | null, number]>(
    'INSERT INTO staff_audit (staff_id, action, target, detail, before_detail, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const auditOf = db.prepare<[string], AuditRow>(
    `SELECT a.id, a.staff_id, s.name AS staff_name, a.action, a.target, a.detail, a.before_detail, a.created_at
     FROM staff_audit a JOIN staff_accounts s ON s.id = a.staff_id WHERE a.target = ? ORDER BY a.id`,
  )
  // an order's own changes, and the refunds of its payments that staff settled by hand
  const auditOfOrder = db.prepare<{ target: string; id: number }, AuditRow>(
    `SELECT a.id, a.staff_id, s.name AS staff_name, a.action, a.target, a.detail, a.before_detail, a.created_at
     FROM staff_audit a JOIN staff_accounts s ON s.id = a.staff_id
     WHERE a.target = @target OR a.target IN (
       SELECT 'refund:' || r.id FROM payment_refunds r JOIN payment_attempts p ON p.id = r.attempt_id WHERE p.order_id = @id
     ) ORDER BY a.id`,
  )
  return {
    byPhone: (phone: string): StaffRow | undefined => byPhone.get(phone),
    byId: (id: number): StaffRow | undefined => byId.get(id),
    startSession(idHash: string, staffId: number, csrfHash: string, now: number): void {
      insertSession.run(idHash, staffId, csrfHash, now, now)
    },
    session: (idHash: string): SessionRow | undefined => session.get(idHash),
    touch(idHash: string, now: number): void {
      touch.run(now, idHash)
    },
    endSession(idHash: string): void {
      endSession.run(idHash)
    },
    /** Forgets sessions idle since `idleBefore` or started before `startedBefore`. */
    purgeSessions(idleBefore: number, startedBefore: number): void {
      purge.run(idleBefore, startedBefore)
    },
    /** Books a change in the audit log; call it inside the change's transaction. */
    audit(entry: AuditEntry): void {
      const before = entry.before === undefined ? null : JSON.stringify(entry.before)
      audit.run(entry.staffId, entry.action, entry.target, JSON.stringify(entry.detail), before, entry.at)
    },
    auditOf: (target: string): AuditRow[] => auditOf.all(target),
    /** The changes staff made to the order and to its refunds, oldest first. */
    auditOfOrder: (id: number): AuditRow[] => auditOfOrder.all({ target: `order:${id}`, id }),
  }
}

export type StaffQueries = ReturnType<typeof staffQueries>
