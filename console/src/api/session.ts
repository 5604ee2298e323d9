/*
 * Starts, checks and ends the staff session; the token in a SessionReply must reach setCsrfToken
 * before later changes.
 */
import { consoleApi } from './client'
import type { SessionReply } from './types'

export const sessionApi = {
  signIn: (phone: string, password: string) => consoleApi.post<SessionReply>('session', { phone, password }),
  current: () => consoleApi.get<SessionReply>('session'),
  signOut: () => consoleApi.post<null>('session/end'),
}
