import { createHash } from 'node:crypto'
import { DEMO_STAFF_PASSWORD } from '../console/staff-seed.ts'
import type { Database } from '../db/database.ts'
import { SEED_PASSWORD } from '../seeds/seed.ts'
import { verifyPassword } from './passwords.ts'

const md5 = (typed: string) => createHash('md5').update(typed).digest('hex')
const DEMO_DIGESTS = [...new Set([SEED_PASSWORD, DEMO_STAFF_PASSWORD])].map(md5)

/**
 * The accounts that run the shop (the customer service account and every back-office account) whose
 * password is still the demo one of the README, as `phone (name)`. A database first made in dev mode
 * keeps them after its demo customers are removed.
 */
export async function accountsWithDemoPassword(db: Database): Promise<string[]> {
  const rows = await db.q
    .selectFrom('users')
    .select(['phone', 'user_name as name', 'password_hash'])
    .where('type', '=', 2)
    .where('password_hash', 'is not', null)
    .unionAll(
      db.q
        .selectFrom('staff_accounts')
        .select(['phone', 'name', 'password_hash'])
        .where('password_hash', 'is not', null),
    )
    .execute()
  const accounts = rows.flatMap((row) =>
    row.password_hash === null ? [] : [{ who: `${row.phone} (${row.name})`, passwordHash: row.password_hash }],
  )
  const found = await Promise.all(
    accounts.map(async (a) =>
      (await Promise.all(DEMO_DIGESTS.map((d) => verifyPassword(d, a.passwordHash)))).some(Boolean) ? a.who : undefined,
    ),
  )
  return [...new Set(found.filter((who): who is string => who !== undefined))]
}
