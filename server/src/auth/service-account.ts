import { createHash } from 'node:crypto'
import { USER_SERVICE_ID } from '../config.ts'
import type { Shop } from '../shop.ts'
import { hashPassword } from './passwords.ts'

/** The service account is staff's way into every customer's chat: its password must not be short. */
export const SERVICE_PASSWORD_MIN_LENGTH = 8

/**
 * A password given in the environment for the seeded accounts (SERVICE_PASSWORD, STAFF_PASSWORD) is
 * held to the rule of every other staff password; a short one is refused before anything is written.
 */
export function requireSeedPassword(setting: 'SERVICE_PASSWORD' | 'STAFF_PASSWORD', typed: string | undefined): void {
  if (typed !== undefined && [...typed].length < SERVICE_PASSWORD_MIN_LENGTH) {
    throw new Error(`${setting} must have at least ${SERVICE_PASSWORD_MIN_LENGTH} characters`)
  }
}

/**
 * Gives the customer service account a new password, as typed (the app sends its MD5 digest, which is
 * what is hashed and stored). Logins made with the old one end.
 */
export async function setServicePassword(shop: Shop, typed: string): Promise<void> {
  if ([...typed].length < SERVICE_PASSWORD_MIN_LENGTH) {
    throw new RangeError(`the password must have at least ${SERVICE_PASSWORD_MIN_LENGTH} characters`)
  }
  const account = await shop.users.byId(USER_SERVICE_ID)
  if (!account) throw new Error(`this database has no service account (${USER_SERVICE_ID})`)
  const hash = await hashPassword(createHash('md5').update(typed).digest('hex'))
  await shop.database.transaction(async () => {
    await shop.users.setPasswordHash(USER_SERVICE_ID, hash)
    await shop.tokens.revokeLogins(USER_SERVICE_ID)
    await shop.passwordFailures.clear(account.phone)
  })
}
