import { readonly, ref } from 'vue'
import { Codes, ConsoleError, setCsrfToken } from '../api/client'
import { sessionApi } from '../api/session'
import type { Role, SessionReply, StaffMember } from '../api/types'

const staff = ref<StaffMember | null>(null)
const notice = ref('')

/** What the sign-in page says after the shop ended a session someone was working in. */
export const SESSION_ENDED = '登录已失效：账号可能已被停用、变更或重设了密码，请重新登录'

// Whether this browser had a session: a reload that finds it ended says so, a first visit does not.
const HAD_SESSION = 'vlm-console-signed-in'

function remember(had: boolean): void {
  try {
    if (had) localStorage.setItem(HAD_SESSION, '1')
    else localStorage.removeItem(HAD_SESSION)
  } catch {
    // a browser that keeps nothing simply says nothing after a reload
  }
}

function hadSession(): boolean {
  try {
    return localStorage.getItem(HAD_SESSION) === '1'
  } catch {
    return false
  }
}

function keep(reply: SessionReply): StaffMember {
  notice.value = ''
  remember(true)
  setCsrfToken(reply.csrf_token)
  staff.value = reply.staff
  return reply.staff
}

/** The signed-in staff member of this browser tab, shared by every page. */
export const session = {
  staff: readonly(staff),
  /** why the last session ended, for the sign-in page; "" when nothing needs saying */
  notice: readonly(notice),
  async signIn(phone: string, password: string): Promise<StaffMember> {
    return keep((await sessionApi.signIn(phone, password)).data)
  },
  /**
   * After a reload: the session the cookie still holds, or none when the shop says it has ended. A
   * shop that could not be asked is no answer: that failure is thrown.
   */
  async restore(): Promise<StaffMember | null> {
    try {
      return keep((await sessionApi.current()).data)
    } catch (error) {
      staff.value = null
      if (!(error instanceof ConsoleError && error.code === Codes.SIGNED_OUT)) throw error
      if (hadSession()) notice.value = SESSION_ENDED
      remember(false)
      return null
    }
  },
  async signOut(): Promise<void> {
    remember(false)
    try {
      await sessionApi.signOut()
    } finally {
      session.forget()
    }
  },
  forget(why = ''): void {
    notice.value = why
    staff.value = null
    setCsrfToken('')
  },
  /** Whether the staff member's role is among `roles`. */
  may(roles: readonly Role[]): boolean {
    return staff.value !== null && roles.includes(staff.value.role)
  },
}
