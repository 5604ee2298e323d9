import type { StaffMember } from '../staff-queries.ts'
import type { EventScope } from './outbox.ts'

/** What the service follows: custom cakes and the chat. */
export const SERVICE_KINDS = ['custom.', 'chat.'] as const

/** The events a staff member is told: a store its own orders, the service its custom cakes and chat, an admin all. */
export function scopeOf(member: StaffMember): EventScope {
  if (member.role === 'admin') return 'all'
  if (member.role === 'store') return member.storeId === null ? { kinds: [] } : { storeId: member.storeId }
  return { kinds: SERVICE_KINDS }
}
