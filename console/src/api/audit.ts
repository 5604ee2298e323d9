import type { AuditAction, AuditChange, AuditEntry, AuditPage } from '@velmora/contract/console'
import { consoleApi } from './client'

/** The operation log: who changed what in the back office, when, before and after. */

export type { AuditAction, AuditChange, AuditEntry, AuditPage }

export interface AuditQuery {
  staff_id?: number
  action?: string
  /** days, "2026-03-05" */
  from?: string
  to?: string
  page: number
  size: number
}

export const auditApi = {
  page: (query: AuditQuery) => consoleApi.get<AuditPage>('audit', { ...query }),
  actions: () => consoleApi.get<AuditAction[]>('audit/actions'),
}
