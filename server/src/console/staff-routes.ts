/*
 * Registers the console's endpoints to list, create and edit staff accounts and to reset a
 * password, each open to the admin role alone. The framework checks role config and schema around
 * the handlers, which pass the acting member from staffOf on to staffAccounts with the change.
 * Rows and results are shaped into replies here; the account rules live behind staffAccounts.
 */
import type { Saved, StaffAccount, StaffFields } from '@velmora/contract/console'
import type { FastifyInstance } from 'fastify'
import { ok } from '../api/envelope.ts'
import { boundedText, idParams, paramsSchema } from '../api/schema.ts'
import { timeText } from '../orders/time-text.ts'
import { staffOf } from './guard.ts'
import { ROLE_TEXT, ROLES, type Role } from './roles.ts'
import { staffAccounts } from './staff-accounts.ts'
import type { StaffQueries } from './staff-queries.ts'

const ADMIN: readonly Role[] = ['admin']
/**
 * Shared by create and edit. The phone and password are not among them: create adds both, and a
 * later password goes through its own route.
 */
const fields = {
  name: boundedText(40, 1),
  role: { type: 'string', enum: ROLES },
  store_id: { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'null' }] },
  enabled: { type: 'boolean' },
} as const
const password = boundedText(128, 1)

interface NewStaff extends StaffFields {
  phone: string
  password: string
}

/** The admin's staff accounts: who may sign in, as what; every change audited, passwords never shown. */
export async function staffRoutes(app: FastifyInstance, opts: { staff: StaffQueries }): Promise<void> {
  const { shop, settings } = app
  const accounts = staffAccounts(shop, opts.staff)

  // The spread sends the row's other columns as they are, so what list() returns decides what the
  // browser gets. The stored 0 or 1 becomes a boolean.
  app.get('/staff', { config: { staff: ADMIN } }, async () =>
    ok(
      (await accounts.list()).map((row): StaffAccount => ({
        ...row,
        enabled: row.enabled === 1,
        role_text: ROLE_TEXT[row.role],
        created_at: timeText(row.created_at, settings.shopTimeZone),
      })),
    ),
  )

  app.post<{ Body: NewStaff }>(
    '/staff',
    { config: { staff: ADMIN }, schema: { body: paramsSchema({ phone: boundedText(20, 1), ...fields, password }) } },
    async (request) => {
      // The password is kept out of the account's fields and passed on as typed; only the phone is
      // trimmed.
      const { phone, password: typed, ...rest } = request.body
      const id = await accounts.create(staffOf(request), phone.trim(), rest, typed)
      return ok<Saved>({ id }, '员工账号已创建')
    },
  )

  app.post<{ Params: { id: string }; Body: StaffFields }>(
    '/staff/:id',
    { config: { staff: ADMIN }, schema: { params: idParams, body: paramsSchema(fields) } },
    async (request) => {
      await accounts.update(staffOf(request), Number(request.params.id), request.body)
      return ok(null, '员工账号已保存')
    },
  )

  app.post<{ Params: { id: string }; Body: { password: string } }>(
    '/staff/:id/password',
    { config: { staff: ADMIN }, schema: { params: idParams, body: paramsSchema({ password }) } },
    async (request) => {
      await accounts.setPassword(staffOf(request), Number(request.params.id), request.body.password)
      return ok(null, '密码已重置')
    },
  )
}
