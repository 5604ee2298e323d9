/*
 * Lists, creates and changes the console's staff accounts and resets their passwords. Input is
 * checked first, and the write, any ending of sessions and the audit entry are then made inside
 * one transaction, so that an account does not change without its record. Refusals are thrown as
 * ApiError, mostly with BAD_PARAMS through refuse, and NOT_FOUND is kept for an id that matches no
 * account.
 */
import type { StaffFields } from '@velmora/contract/console'
import { createHash } from 'node:crypto'
import { ApiError, Code } from '../api/envelope.ts'
import { MOBILE_NUMBER } from '../api/schema.ts'
import { hashPassword } from '../auth/passwords.ts'
import { SERVICE_PASSWORD_MIN_LENGTH } from '../auth/service-account.ts'
import { USER_SERVICE_ID } from '../config.ts'
import { isUniqueViolation } from '../db/database.ts'
import type { Shop } from '../shop.ts'
import { ROLES, type Role } from './roles.ts'
import type { StaffMember, StaffQueries, StaffRow } from './staff-queries.ts'

/**
 * The password message takes its lower bound from the constant that checkPassword tests, so the
 * two stay in step. The upper bound of 64 is written in both places and must be changed in both.
 */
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

/**
 * `enabled` is 0 or 1 as stored, while the fields sent by the admin carry a boolean, so update
 * converts between them.
 */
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

/**
 * Typed as never because it always throws: code after a call to it runs only when the check
 * passed.
 */
function refuse(message: string): never {
  throw new ApiError(Code.BAD_PARAMS, message)
}

/**
 * The stored hash is made from this hex digest and not from the typed text. Creating and resetting
 * must both go through it, or the same password would give hashes of different input.
 */
const digestOf = (typed: string) => createHash('md5').update(typed).digest('hex')

function checkPassword(typed: string): void {
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts once.
  const length = [...typed].length
  if (length < SERVICE_PASSWORD_MIN_LENGTH || length > 64) refuse(StaffRefusals.password)
}

/** The staff accounts the admin keeps: who may sign in to the console, as what and for which store. */
export function staffAccounts(shop: Shop, staff: StaffQueries) {
  const db = shop.database
  // Run it inside the transaction that changes the account, and await it there.
  const endSessions = (id: number) => db.q.deleteFrom('staff_sessions').where('staff_id', '=', id).execute()

  async function checkFields(
    fields: StaffFields,
  ): Promise<{ name: string; store_id: number | null; user_id: number | null }> {
    const name = fields.name.trim()
    // The name is measured after trimming, so spaces alone count as empty. Control characters,
    // such as a tab in the middle, are refused too.
    if (name === '' || [...name].length > 20 || /\p{Cc}/u.test(name)) refuse(StaffRefusals.name)
    if (!ROLES.includes(fields.role)) refuse(StaffRefusals.role)
    // A store is kept for the store role alone: an admin sent with store_id 2 is saved with null.
    const storeId = fields.role === 'store' ? fields.store_id : null
    // The null test comes first, so the lookup is made only with an id.
    if (fields.role === 'store' && (storeId === null || !(await shop.stores.byId(storeId)))) refuse(StaffRefusals.store)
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
    // The left join keeps accounts that have no store, with store_name null.
    list: async (): Promise<StaffListRow[]> =>
      (await db.q
        .selectFrom('staff_accounts as s')
        .leftJoin('stores as st', 'st.id', 's.store_id')
        .select([
          's.id',
          's.phone',
          's.name',
          's.role',
          's.store_id',
          'st.name as store_name',
          's.enabled',
          's.created_at',
        ])
        .orderBy('s.id')
        .execute()) as StaffListRow[],

    async create(member: StaffMember, phone: string, fields: StaffFields, password: string): Promise<number> {
      if (!MOBILE_NUMBER.test(phone)) refuse(StaffRefusals.phone)
      const checked = await checkFields(fields)
      checkPassword(password)
      // Hashed before the transaction opens, so the transaction is not held open for the time that
      // takes.
      const hash = await hashPassword(digestOf(password))
      try {
        return await db.transaction(async () => {
          // Gives the plain refusal when the phone is already taken. Two requests at once can both
          // pass it, and the catch below deals with that case.
          if (await staff.byPhone(phone)) refuse(StaffRefusals.taken)
          const { id } = await db.q
            .insertInto('staff_accounts')
            .values({ phone, role: fields.role, ...checked, password_hash: hash, created_at: shop.now() })
            .returning('id')
            .executeTakeFirstOrThrow()
          const detail = { phone, name: checked.name, role: fields.role, store_id: checked.store_id }
          await audit(member, 'staff.create', id, detail)
          return id
        })
      } catch (error) {
        // the phone's unique constraint: of two creating one account at once, the second is told it exists
        if (isUniqueViolation(error)) refuse(StaffRefusals.taken)
        // Refusals thrown inside the transaction also pass through the catch and go on unchanged
        // from here.
        throw error
      }
    },

    /** A disabled account, or one whose role or store changes, is signed out everywhere. */
    async update(member: StaffMember, id: number, fields: StaffFields): Promise<void> {
      const checked = await checkFields(fields)
      await db.transaction(async () => {
        // the row is locked on PostgreSQL, so that the values kept as replaced are those replaced
        const before = (await db.q
          .selectFrom('staff_accounts')
          .select(['id', 'name', 'role', 'store_id', 'enabled'])
          .where('id', '=', id)
          .$if(db.dialect === 'postgres', (qb) => qb.forUpdate())
          .executeTakeFirst()) as Pick<StaffRow, 'id' | 'name' | 'role' | 'store_id' | 'enabled'> | undefined
        if (!before) throw new ApiError(Code.NOT_FOUND, StaffRefusals.notFound)
        // Compared with the stored role, before anything is written: admins may rename themselves,
        // but may neither disable their own account nor change its role.
        if (id === member.id && (!fields.enabled || fields.role !== before.role)) refuse(StaffRefusals.self)
        await db.q
          .updateTable('staff_accounts')
          .set({ role: fields.role, ...checked, enabled: fields.enabled ? 1 : 0 })
          .where('id', '=', id)
          .execute()
        // A new name alone leaves the sessions open. Moving a clerk from store 1 to store 2 ends
        // them, so the next sign-in starts with the new store.
        if (!fields.enabled || fields.role !== before.role || checked.store_id !== before.store_id) {
          await endSessions(id)
        }
        await audit(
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
      })
    },

    async setPassword(member: StaffMember, id: number, password: string): Promise<void> {
      checkPassword(password)
      const hash = await hashPassword(digestOf(password))
      await db.transaction(async () => {
        const changed = await db.q
          .updateTable('staff_accounts')
          .set({ password_hash: hash })
          .where('id', '=', id)
          .executeTakeFirst()
        // The update itself tells whether the account exists: an unknown id changes 0 rows, and
        // the throw comes before any session is ended or audit entry made. Kysely gives the count
        // as a bigint, hence the conversion.
        if (Number(changed.numUpdatedRows) !== 1) throw new ApiError(Code.NOT_FOUND, StaffRefusals.notFound)
        await endSessions(id)
        // The detail is left empty so that neither the password nor its hash reaches the audit
        // log.
        await audit(member, 'staff.password', id, {})
      })
    },
  }
}
