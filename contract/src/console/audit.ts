import { Type, type Static } from '@sinclair/typebox'
import { Count, Id, TimeText } from '../wire.ts'

/** One field a change wrote: its value before ("" when none was kept) and after. */
export const AuditChange = Type.Object({ label: Type.String(), before: Type.String(), after: Type.String() })
export type AuditChange = Static<typeof AuditChange>

/** A row of the operation log: who changed what, when, and the values before and after. */
export const AuditEntry = Type.Object({
  id: Id,
  staff_id: Id,
  staff_name: Type.String(),
  action: Type.String(),
  action_text: Type.String(),
  target: Type.String(),
  target_text: Type.String(),
  time: TimeText,
  changes: Type.Array(AuditChange),
})
export type AuditEntry = Static<typeof AuditEntry>

export const AuditPage = Type.Object({ list: Type.Array(AuditEntry), total: Count, page: Count, size: Count })
export type AuditPage = Static<typeof AuditPage>

/** An action the log can be filtered by, with its name in Chinese. */
export const AuditAction = Type.Object({ action: Type.String(), text: Type.String() })
export type AuditAction = Static<typeof AuditAction>
