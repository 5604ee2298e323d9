import { createHash } from 'node:crypto'
import { hashPasswordSync } from '../auth/passwords.ts'
import { requireSeedPassword } from '../auth/service-account.ts'
import { USER_SERVICE_ID } from '../config.ts'
import type { Database } from '../db/database.ts'
import { syncIdSequences } from '../db/sequences.ts'
import type { StaffRow } from './staff-queries.ts'

/** The staff password of the demo shop, as typed, when no STAFF_PASSWORD is set. */
export const DEMO_STAFF_PASSWORD = 'velmora123'

export interface StaffSeedOptions {
  /** Dev mode's demo shop: a store account besides the admin and the service staff. */
  demo: boolean
  /** The seeded accounts' password as typed; without one (production) they have none until one is set. */
  staffPassword?: string
}

interface SeedStaff extends Omit<StaffRow, 'password_hash' | 'enabled'> {
  demoOnly: boolean
}

export const SEED_STAFF: readonly SeedStaff[] = [
  // the customer service staff, who answer the app's chat as its service account
  {
    id: 1,
    phone: '13800138058',
    name: 'Velmora客服',
    role: 'service',
    store_id: null,
    user_id: USER_SERVICE_ID,
    demoOnly: false,
  },
  { id: 2, phone: '13800138000', name: '系统管理员', role: 'admin', store_id: null, user_id: null, demoOnly: false },
  { id: 3, phone: '13800138101', name: '国金中心店', role: 'store', store_id: 1, user_id: null, demoOnly: true },
]

// scrypt is slow on purpose; a reset reuses the hash made the first time for the same password.
const hashes = new Map<string, string>()

function passwordHash(typed: string): string {
  let hash = hashes.get(typed)
  if (!hash) {
    hash = hashPasswordSync(createHash('md5').update(typed).digest('hex'))
    hashes.set(typed, hash)
  }
  return hash
}

/** The password the seeded staff get: the setting, the demo one in dev mode, none in production. */
export function seedStaffPassword(opts: StaffSeedOptions): string | undefined {
  return opts.staffPassword ?? (opts.demo ? DEMO_STAFF_PASSWORD : undefined)
}

/** The seed's staff accounts as written, each with its password's hash. */
function seedRows(opts: StaffSeedOptions) {
  requireSeedPassword('STAFF_PASSWORD', opts.staffPassword)
  const typed = seedStaffPassword(opts)
  const hash = typed ? passwordHash(typed) : null
  const now = Date.now()
  return SEED_STAFF.filter((staff) => opts.demo || !staff.demoOnly).map(({ demoOnly: _demoOnly, ...staff }) => ({
    ...staff,
    password_hash: hash,
    created_at: now,
  }))
}

/** Writes the seed's staff accounts; the stores and the service account must be there already. */
export async function seedStaff(db: Database, opts: StaffSeedOptions): Promise<void> {
  await db.q.insertInto('staff_accounts').values(seedRows(opts)).execute()
}

/**
 * A database seeded before the back office existed gets its staff accounts once. Of two servers
 * starting on one database at once, the second's insert finds the accounts there and writes none.
 */
export async function seedStaffIfNone(db: Database, opts: StaffSeedOptions): Promise<void> {
  const any = await db.q.selectFrom('staff_accounts').select('id').limit(1).executeTakeFirst()
  if (any !== undefined) return
  const rows = seedRows(opts)
  await db.transaction(async () => {
    await db.q
      .insertInto('staff_accounts')
      .values(rows)
      .onConflict((oc) => oc.doNothing())
      .execute()
    // the seed names its ids: the next account the admin creates gets one past them
    await syncIdSequences(db)
  })
}
