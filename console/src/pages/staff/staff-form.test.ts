/*
 * Tests checkStaffForm on its own, with no page or shop. A form that passes every check is the
 * starting point, and each case changes only what it is about, so the field named in a refusal can
 * come only from that change.
 */
import { describe, expect, it } from 'vitest'
import { checkStaffForm, EMPTY_STAFF_FORM, type StaffForm } from './staff-form'

/**
 * The spaces around phone and name are there for the trimming test.
 */
const filled: StaffForm = {
  ...EMPTY_STAFF_FORM,
  phone: ' 13900139001 ',
  name: ' 新天地店 ',
  role: 'store',
  storeId: 2,
  password: 'xintiandi-1',
}

describe('the staff form', () => {
  // '1390013900' has ten digits where eleven are needed, the blank name trims to nothing, and
  // 'short' has 5 characters of at least 8. A null storeId is refused only because the role here
  // is 'store'.
  it.each([
    ['phone', { phone: '1390013900' }, '请输入正确的手机号作为账号'],
    ['name', { name: '   ' }, '请填写姓名，最多20字'],
    ['role', { role: '' as const }, '请选择角色'],
    ['storeId', { storeId: null }, '门店账号须选择所属门店'],
    ['password', { password: 'short' }, '密码至少8位，最多64位'],
  ])('names the field %s when it is wrong', (field, change, message) => {
    expect(checkStaffForm({ ...filled, ...change }, true)).toEqual({ ok: false, field, message })
  })

  it('sends the fields trimmed, a store only for a store account', () => {
    expect(checkStaffForm(filled, true)).toEqual({
      ok: true,
      phone: '13900139001',
      fields: { name: '新天地店', role: 'store', store_id: 2, enabled: true },
      password: 'xintiandi-1',
    })
    // The form still holds storeId 2; the role alone turns it into null.
    const service = checkStaffForm({ ...filled, role: 'service' }, true)
    // A failed check would give false here, which is not null, so the test fails then too.
    expect(service.ok && service.fields.store_id).toBeNull()
  })

  it('asks no phone or password when an account is edited', () => {
    // With `creating` false both checks are skipped, so empty strings pass.
    expect(checkStaffForm({ ...filled, phone: '', password: '' }, false).ok).toBe(true)
  })
})
