import { consoleApi } from './client'
import type { Role } from './types'

export interface StaffAccount {
  id: number
  phone: string
  name: string
  role: Role
  role_text: string
  store_id: number | null
  store_name: string | null
  enabled: boolean
  created_at: string
}

export interface StaffFields {
  name: string
  role: Role
  store_id: number | null
  enabled: boolean
}

export const staffApi = {
  list: () => consoleApi.get<StaffAccount[]>('staff'),
  create: (phone: string, fields: StaffFields, password: string) => consoleApi.post<{ id: number }>('staff', { phone, ...fields, password }),
  update: (id: number, fields: StaffFields) => consoleApi.post<null>(`staff/${id}`, fields),
  resetPassword: (id: number, password: string) => consoleApi.post<null>(`staff/${id}/password`, { password }),
}
