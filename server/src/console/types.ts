import type { Role } from './roles.ts'
import type { StaffMember } from './staff-queries.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call a console route: the roles allowed, or 'public' for the sign-in itself. */
    staff?: readonly Role[] | 'public'
  }
  interface FastifyRequest {
    /** The signed-in staff member of a console call, or null. */
    staff: StaffMember | null
  }
}
