import type { StaffFields } from '@velmora/contract/console'
import { createHash } from 'node:crypto'
import { ApiError, Code } from '../api/envelope.ts'
import { MOBILE_NUMBER } from '../api/schema.ts'
import { hashPassword } from '../auth/passwords.ts'
import { SERVICE_PASSWORD_MIN_LENGTH } from '../auth/service-account.ts'
import { USER_SERVICE_ID } from '../config.ts'
import type { Shop } from '../shop.ts'
import { ROLES, type Role } from './roles.ts'
import type { StaffMember, StaffQueries } from './staff-queries.ts'

export const StaffRefusals = {
  phone: '请输入正确的手机号作为账号',
  name: '请填写姓名，最多20字',
  role: '请选择角色',
  store: '门店账号须选择所属门店',
  password: `密码至少${SERVICE_PASSWORD_MIN_LENGTH}位，最多64位`,
  taken: '该账号已存在',
  self: '不能停用自己的账号或改变自己的角色',
  notFound: '员工账号不存在',
} as const

export interface StaffListRow {
  id: number
  phone: string
  name: string
  role: Role
  store_id: number | null
  store_name: string | null
  enabled: 0 | 1
  created_at: number
}

function refuse(message: string): never {
  throw new ApiError(Code.BAD_PARAMS, message)
}

const digestOf = (typed: string) => createHash('md5').update(typed).digest('hex')

function checkPassword(typed: string): void {
  const length = [...typed].length
  if (length < SERVICE_PASSWORD_MIN_LENGTH || length > 64) refuse(StaffRefusals.password)
}

/** The staff accounts the admin keeps: who may sign in to the console, as what and for which store. */
export function staffAccounts(shop: Shop, staff: StaffQueries) {
  const { db } = shop
  const list = db.prepare<[], StaffListRow>(
    `SELECT s.id, s.phone, s.name, s.role, s.store_id, st.name AS store_name, s.enabled, s.created_at
     FROM staff_accounts s LEFT JOIN stores st ON st.id = s.store_id ORDER BY s.id`,
  )
  const insert = db.prepare<{
    phone: string
    name: string
    role: Role
    store_id: number | null
    user_id: number | null
    hash: string
    now: number
  }>(
    `INSERT INTO staff_accounts (phone, name, role, store_id, user_id, password_hash, created_at)
     VALUES (@phone, @name, @role, @store_id, @user_id, @hash, @now)`,
  )
  const update = db.prepare<{
    id: number
    name: string
    role: Role
    store_id: number | null
    user_id: number | null
    enabled: number
  }>(
    'UPDATE staff_accounts SET name = @name, role = @role, store_id = @store_id, user_id = @user_id, enabled = @enabled WHERE id = @id',
  )
  const setHash = db.prepare<[string, number]>('UPDATE staff_accounts SET password_hash = ? WHERE id = ?')
  const endSessions = db.prepare<[number]>('DELETE FROM staff_sessions WHERE staff_id = ?')

  function checkFields(fields: StaffFields): { name: string; store_id: number | null; user_id: number | null } {
    const name = fields.name.trim()
    if (name === '' || [...name].length > 20 || /\p{Cc}/u.test(name)) refuse(StaffRefusals.name)
    if (!ROLES.includes(fields.role)) refuse(StaffRefusals.role)
    const storeId = fields.role === 'store' ? fields.store_id : null
    if (fields.role === 'store' && (storeId === null || !shop.stores.byId(storeId))) refuse(StaffRefusals.store)
    // the service staff answer the app's chat as its service account
    return { name, store_id: storeId, user_id: fields.role === 'service' ? USER_SERVICE_ID : null }
  }

  const audit = (
    member: StaffMember,
    action: string,
    id: number,
    detail: Record<string, unknown>,
    before?: Record<string, unknown>,
  ) => staff.audit({ staffId: member.id, action, target: `staff:${id}`, detail, before, at: shop.now() })

  return {
    list: (): StaffListRow[] => list.all(),

    async create(member: StaffMember, phone: string, fields: StaffFields, password: string): Promise<number> {
      if (!MOBILE_NUMBER.test(phone)) refuse(StaffRefusals.phone)
      const checked = checkFields(fields)
      checkPassword(password)
      const hash = await hashPassword(digestOf(password))
      return db.transaction(() => {
        if (staff.byPhone(phone)) refuse(StaffRefusals.taken)
        const id = Number(insert.run({ phone, role: fields.role, ...checked, hash, now: shop.now() }).lastInsertRowid)
        audit(member, 'staff.create', id, { phone, name: checked.name, role: fields.role, store_id: checked.store_id })
        return id
      })()
    },

    /** A disabled account, or one whose role or store changes, is signed out everywhere. */
    update(member: StaffMember, id: number, fields: StaffFields): void {
      const checked = checkFields(fields)
      db.transaction(() => {
        const before = staff.byId(id)
        if (!before) throw new ApiError(Code.NOT_FOUND, StaffRefusals.notFound)
        if (id === member.id && (!fields.enabled || fields.role !== before.role)) refuse(StaffRefusals.self)
        update.run({ id, role: fields.role, ...checked, enabled: fields.enabled ? 1 : 0 })
        if (!fields.enabled || fields.role !== before.role || checked.store_id !== before.store_id) endSessions.run(id)
        audit(
          member,
          'staff.update',
          id,
          {
            name: checked.name,
            role: fields.role,
            store_id: checked.store_id,
            enabled: fields.enabled,
          },
          {
            name: before.name,
            role: before.role,
            store_id: before.store_id,
            enabled: before.enabled === 1,
          },
        )
      })()
    },

    async setPassword(member: StaffMember, id: number, password: string): Promise<void> {
      checkPassword(password)
      const hash = await hashPassword(digestOf(password))
      db.transaction(() => {
        if (!staff.byId(id)) throw new ApiError(Code.NOT_FOUND, StaffRefusals.notFound)
        setHash.run(hash, id)
        endSessions.run(id)
        audit(member, 'staff.password', id, {})
      })()
    },
  }
}
