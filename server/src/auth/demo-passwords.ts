import { createHash } from 'node:crypto'
import { DEMO_STAFF_PASSWORD } from '../console/staff-seed.ts'
import type { DB } from '../db/index.ts'
import { SEED_PASSWORD } from '../seeds/seed.ts'
import { verifyPassword } from './passwords.ts'

const md5 = (typed: string) => createHash('md5').update(typed).digest('hex')
const DEMO_DIGESTS = [...new Set([SEED_PASSWORD, DEMO_STAFF_PASSWORD])].map(md5)

interface Account {
  who: string
  password_hash: string
}

/**
 * The accounts that run the shop (the customer service account and every back-office account) whose
 * password is still the demo one of the README, as `phone (name)`. A database first made in dev mode
 * keeps them after its demo customers are removed.
 */
export async function accountsWithDemoPassword(db: DB): Promise<string[]> {
  const accounts = db
    .prepare<[], Account>(
      `SELECT phone || ' (' || user_name || ')' AS who, password_hash FROM users WHERE type = 2 AND password_hash IS NOT NULL
       UNION ALL
       SELECT phone || ' (' || name || ')' AS who, password_hash FROM staff_accounts WHERE password_hash IS NOT NULL`,
    )
    .all()
  const found = await Promise.all(
    accounts.map(async (a) =>
      (await Promise.all(DEMO_DIGESTS.map((d) => verifyPassword(d, a.password_hash)))).some(Boolean)
        ? a.who
        : undefined,
    ),
  )
  return [...new Set(found.filter((who): who is string => who !== undefined))]
}
