import type { StaffAccount, StaffFields } from '../../api/staff'

/** The staff form as it is filled in: no role until one is chosen; `password` only for a new account or a reset. */
export interface StaffForm extends Pick<StaffAccount, 'phone' | 'name' | 'enabled'> {
  role: StaffAccount['role'] | ''
  storeId: StaffAccount['store_id']
  password: string
}

export const EMPTY_STAFF_FORM: Readonly<StaffForm> = {
  phone: '',
  name: '',
  role: '',
  storeId: null,
  enabled: true,
  password: '',
}

export const MIN_PASSWORD = 8

const MOBILE = /^1\d{10}$/

export type StaffCheck =
  | { ok: true; phone: string; fields: StaffFields; password: string }
  | { ok: false; field: keyof StaffForm; message: string }

/** A password as the shop takes it, or why not. */
export function passwordProblem(password: string): string {
  const length = [...password].length
  return length < MIN_PASSWORD || length > 64 ? `密码至少${MIN_PASSWORD}位，最多64位` : ''
}

/** The form's checks in the order of its fields; `creating` asks for the phone and a password too. */
export function checkStaffForm(form: StaffForm, creating: boolean): StaffCheck {
  const phone = form.phone.trim()
  if (creating && !MOBILE.test(phone)) return { ok: false, field: 'phone', message: '请输入正确的手机号作为账号' }
  const name = form.name.trim()
  if (name === '' || [...name].length > 20) return { ok: false, field: 'name', message: '请填写姓名，最多20字' }
  if (form.role === '') return { ok: false, field: 'role', message: '请选择角色' }
  if (form.role === 'store' && form.storeId === null)
    return { ok: false, field: 'storeId', message: '门店账号须选择所属门店' }
  if (creating) {
    const problem = passwordProblem(form.password)
    if (problem) return { ok: false, field: 'password', message: problem }
  }
  return {
    ok: true,
    phone,
    fields: { name, role: form.role, store_id: form.role === 'store' ? form.storeId : null, enabled: form.enabled },
    password: form.password,
  }
}
