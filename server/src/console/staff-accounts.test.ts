/*
 * Exercises the admin's account routes through signed-in browsers, on a new shop for each test.
 * The demo data holds three accounts, of which 2 is the admin and 3 the store clerk, so the first
 * one created gets id 4. Effects are checked from both ends: what the admin is told, and whether
 * the account concerned can still sign in or use a session it already had.
 */
import type { SessionReply, StaffAccount } from '@velmora/contract/console'
import type { FastifyInstance } from 'fastify'
import { sql, type RawBuilder } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { together } from '../../test/concurrent.ts'
import { signIn, STAFF } from '../../test/console-client.ts'
import { clockedShop } from '../../test/order-fixtures.ts'

let app: FastifyInstance
beforeEach(async () => ({ app } = await clockedShop()))
afterEach(() => app.close())

/**
 * Valid as it stands, so a test that overrides one field knows which field caused the refusal.
 */
const NEW = {
  phone: '13900139001',
  name: '新天地店',
  role: 'store',
  store_id: 2,
  enabled: true,
  password: 'xintiandi-1',
}
/**
 * Raw SQL lets the tests read the tables themselves, apart from the routes being tested.
 */
const rows = async (query: RawBuilder<unknown>) =>
  (await query.execute(app.shop.database.q)).rows as Record<string, unknown>[]

describe('staff accounts kept by the admin', () => {
  it('creates an account that signs in with its password and works for its store, the audit log holding no password', async () => {
    const admin = await signIn(app, STAFF.admin)
    const created = await admin.post('staff', NEW)
    expect(created).toEqual({ code: 0, data: { id: 4 }, msg: '员工账号已创建' })
    // Signing in with the typed password proves that the stored hash matches what sign-in computes
    // from it.
    const store = await signIn(app, NEW.phone, NEW.password)
    expect((await store.get<SessionReply>('session')).data.staff).toMatchObject({
      id: 4,
      role: 'store',
      store_id: 2,
      store_name: 'Velmora 新天地店',
    })
    // The sign-in just above is booked under the same target, so those rows are left out. The
    // exact detail text shows that no password is in it.
    expect(
      await rows(
        sql`SELECT staff_id, action, detail FROM staff_audit WHERE target = 'staff:4' AND action <> 'staff.sign-in'`,
      ),
    ).toEqual([
      {
        staff_id: 2,
        action: 'staff.create',
        detail: '{"phone":"13900139001","name":"新天地店","role":"store","store_id":2}',
      },
    ])
    const listed = (await admin.get<StaffAccount[]>('staff')).data
    // Accounts are listed by id, so the new one comes last.
    expect(listed.map((s) => s.phone)).toEqual([STAFF.service, STAFF.admin, STAFF.store, NEW.phone])
    expect(JSON.stringify(listed)).not.toContain('password')
  })

  it('creates one account when two admins create the same one at the same moment', async () => {
    const first = await signIn(app, STAFF.admin)
    const second = await signIn(app, STAFF.admin)
    // Two separate sessions of the same admin send the request together.
    const replies = await together(app, [first.postRequest('staff', NEW), second.postRequest('staff', NEW)])
    // Either request may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 40001])
    expect(replies.find((r) => r.body.code !== 0)?.body).toEqual({ code: 40001, message: '该账号已存在' })
    expect(await rows(sql`SELECT id FROM staff_accounts WHERE phone = ${NEW.phone}`)).toHaveLength(1)
    // The losing request must not leave an audit row for an account it did not create.
    expect(await rows(sql`SELECT id FROM staff_audit WHERE action = 'staff.create'`)).toHaveLength(1)
  })

  it.each([
    ['a phone that is no mobile number', { phone: '12345' }, '请输入正确的手机号作为账号'],
    ['a phone that has an account', { phone: STAFF.store }, '该账号已存在'],
    ['a store account without its store', { store_id: null }, '门店账号须选择所属门店'],
    ['a store the shop does not have', { store_id: 99 }, '门店账号须选择所属门店'],
    ['a short password', { password: 'short' }, '密码至少8位，最多64位'],
    ['an empty name', { name: '  ' }, '请填写姓名，最多20字'],
  ])('refuses %s', async (_case, change, message) => {
    const admin = await signIn(app, STAFF.admin)
    expect(await admin.post('staff', { ...NEW, ...change })).toEqual({ code: 40001, message })
    // The three demo accounts and no more: the refusal came before any insert.
    expect(await rows(sql`SELECT id FROM staff_accounts`)).toHaveLength(3)
  })

  it('signs a disabled account out at once and keeps it out', async () => {
    const admin = await signIn(app, STAFF.admin)
    const store = await signIn(app, STAFF.store)
    // Role and store are the ones the account already has, so being disabled is the one change
    // that can end its session.
    const fields = { name: '国金中心店', role: 'store', store_id: 1 }
    expect(await admin.post('staff/3', { ...fields, enabled: false })).toEqual({
      code: 0,
      data: null,
      msg: '员工账号已保存',
    })
    // The session was opened before the account was disabled, so this shows that open sessions
    // end, while the next line shows that new ones are refused.
    expect(await store.get('session')).toEqual({ code: 40101, message: '请先登录' })
    await expect(signIn(app, STAFF.store)).rejects.toThrow('账号已停用，请联系管理员')
    await admin.post('staff/3', { ...fields, enabled: true })
    expect((await signIn(app, STAFF.store)).csrf).toMatch(/^[0-9a-f]{64}$/)
  })

  it('does not let the admin lock themselves out', async () => {
    const admin = await signIn(app, STAFF.admin)
    // Each case breaks one half of the rule: the first disables the account but keeps its role,
    // the second keeps it enabled but changes the role.
    for (const change of [
      { enabled: false, role: 'admin' },
      { enabled: true, role: 'service' },
    ]) {
      expect(await admin.post('staff/2', { name: '系统管理员', store_id: null, ...change })).toEqual({
        code: 40001,
        message: '不能停用自己的账号或改变自己的角色',
      })
    }
    // The admin's session must outlive both refusals.
    expect((await admin.get('session')).code).toBe(0)
  })

  it('resets a password: the old one and its sessions end', async () => {
    const admin = await signIn(app, STAFF.admin)
    const store = await signIn(app, STAFF.store)
    expect(await admin.post('staff/3/password', { password: 'new-counter-1' })).toEqual({
      code: 0,
      data: null,
      msg: '密码已重置',
    })
    // The reset also has to end the session opened with the old password.
    expect(await store.get('session')).toEqual({ code: 40101, message: '请先登录' })
    await expect(signIn(app, STAFF.store)).rejects.toThrow('账号或密码错误')
    expect((await signIn(app, STAFF.store, 'new-counter-1')).csrf).toMatch(/^[0-9a-f]{64}$/)
  })
})
