import { Type, type Static } from '@sinclair/typebox'
import { Id, Nullable, TimeText } from '../wire.ts'
import { Role } from './orders.ts'

/** A staff account as the admin lists them; passwords are never sent. */
export const StaffAccount = Type.Object({
  id: Id,
  /** the account's sign-in name */
  phone: Type.String(),
  name: Type.String(),
  role: Role,
  role_text: Type.String(),
  store_id: Nullable(Id),
  store_name: Nullable(Type.String()),
  enabled: Type.Boolean(),
  created_at: TimeText,
})
export type StaffAccount = Static<typeof StaffAccount>

/** What the admin sets of an account; a new one also has its phone and password. */
export const StaffFields = Type.Pick(StaffAccount, ['name', 'role', 'store_id', 'enabled'])
export type StaffFields = Static<typeof StaffFields>
