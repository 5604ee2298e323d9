import { ApiError, Code } from '../api/envelope.ts'
import type { StaffMember } from './staff-queries.ts'

/**
 * The store a call is about: a store clerk's own (naming another store is refused with `otherStore`),
 * else the one the admin names, null when it names none (all stores). `named` as the call sends it.
 */
export function storeInScope(
  member: StaffMember,
  named: string | number | undefined,
  otherStore: string,
): number | null {
  const asked = named === undefined ? null : Number(named)
  if (member.role !== 'store') return asked
  if (asked !== null && asked !== member.storeId) throw new ApiError(Code.FORBIDDEN, otherStore)
  return member.storeId
}
