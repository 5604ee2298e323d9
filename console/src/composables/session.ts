import { readonly, ref } from 'vue'
import { setCsrfToken } from '../api/client'
import { sessionApi } from '../api/session'
import type { Role, SessionReply, StaffMember } from '../api/types'

const staff = ref<StaffMember | null>(null)

function keep(reply: SessionReply): StaffMember {
  setCsrfToken(reply.csrf_token)
  staff.value = reply.staff
  return reply.staff
}

/** The signed-in staff member of this browser tab, shared by every page. */
export const session = {
  staff: readonly(staff),
  async signIn(phone: string, password: string): Promise<StaffMember> {
    return keep((await sessionApi.signIn(phone, password)).data)
  },
  /** After a reload: the session the cookie still holds, or none. */
  async restore(): Promise<StaffMember | null> {
    try {
      return keep((await sessionApi.current()).data)
    } catch {
      staff.value = null
      return null
    }
  },
  async signOut(): Promise<void> {
    try {
      await sessionApi.signOut()
    } finally {
      session.forget()
    }
  },
  forget(): void {
    staff.value = null
    setCsrfToken('')
  },
  /** Whether the staff member's role is among `roles`. */
  may(roles: readonly Role[]): boolean {
    return staff.value !== null && roles.includes(staff.value.role)
  },
}
