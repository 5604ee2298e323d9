import { createHash } from 'node:crypto'
import { hashPassword } from '../auth/passwords.ts'
import { SERVICE_PASSWORD_MIN_LENGTH } from '../auth/service-account.ts'
import type { DB } from '../db/index.ts'

/**
 * Gives a staff account a new password, as typed (stored as the app's passwords are: the scrypt of
 * its MD5 digest). Its console sessions end. Staff reach every order, so the password is not short.
 */
export async function setStaffPassword(db: DB, phone: string, typed: string): Promise<void> {
  if ([...typed].length < SERVICE_PASSWORD_MIN_LENGTH) {
    throw new RangeError(`the password must have at least ${SERVICE_PASSWORD_MIN_LENGTH} characters`)
  }
  const account = db.prepare<[string], { id: number }>('SELECT id FROM staff_accounts WHERE phone = ?').get(phone)
  if (!account) throw new Error(`this database has no staff account ${phone}`)
  const hash = await hashPassword(createHash('md5').update(typed).digest('hex'))
  db.transaction(() => {
    db.prepare('UPDATE staff_accounts SET password_hash = ? WHERE id = ?').run(hash, account.id)
    db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?').run(account.id)
    db.prepare('DELETE FROM password_failures WHERE phone = ?').run(`staff:${phone}`)
  })()
}
