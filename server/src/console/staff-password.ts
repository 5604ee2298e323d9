import { createHash } from 'node:crypto'
import { hashPassword } from '../auth/passwords.ts'
import { SERVICE_PASSWORD_MIN_LENGTH } from '../auth/service-account.ts'
import type { Database } from '../db/database.ts'

/**
 * Gives a staff account a new password, as typed (stored as the app's passwords are: the scrypt of
 * its MD5 digest). Its console sessions end. Staff reach every order, so the password is not short.
 */
export async function setStaffPassword(db: Database, phone: string, typed: string): Promise<void> {
  if ([...typed].length < SERVICE_PASSWORD_MIN_LENGTH) {
    throw new RangeError(`the password must have at least ${SERVICE_PASSWORD_MIN_LENGTH} characters`)
  }
  const account = await db.q.selectFrom('staff_accounts').select('id').where('phone', '=', phone).executeTakeFirst()
  if (!account) throw new Error(`this database has no staff account ${phone}`)
  const hash = await hashPassword(createHash('md5').update(typed).digest('hex'))
  await db.transaction(async () => {
    await db.q.updateTable('staff_accounts').set({ password_hash: hash }).where('id', '=', account.id).execute()
    await db.q.deleteFrom('staff_sessions').where('staff_id', '=', account.id).execute()
    await db.q.deleteFrom('password_failures').where('phone', '=', `staff:${phone}`).execute()
  })
}
