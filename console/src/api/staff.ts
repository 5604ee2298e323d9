/*
 * Lists, creates and changes staff accounts. The phone is sent only on creation, and a later
 * password change has its own request, so update carries neither as an argument of its own.
 */
import type { Saved, StaffAccount, StaffFields } from '@velmora/contract/console'
import { consoleApi } from './client'

/** The admin's staff accounts. */

export type { StaffAccount, StaffFields }

export const staffApi = {
  list: () => consoleApi.get<StaffAccount[]>('staff'),
  create: (phone: string, fields: StaffFields, password: string) =>
    consoleApi.post<Saved>('staff', { phone, ...fields, password }),
  update: (id: number, fields: StaffFields) => consoleApi.post<null>(`staff/${id}`, fields),
  resetPassword: (id: number, password: string) => consoleApi.post<null>(`staff/${id}/password`, { password }),
}
