import { createHash } from 'node:crypto'
import { hashPasswordSync } from '../auth/passwords.ts'
import { requireSeedPassword } from '../auth/service-account.ts'
import { USER_SERVICE_ID } from '../config.ts'
import type { DB } from '../db/index.ts'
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

/** Writes the seed's staff accounts; the stores and the service account must be there already. */
export function seedStaff(db: DB, opts: StaffSeedOptions): void {
  const insert = db.prepare(
    `INSERT INTO staff_accounts (id, phone, name, role, store_id, user_id, password_hash, created_at)
     VALUES (@id, @phone, @name, @role, @store_id, @user_id, @password_hash, @created_at)`,
  )
  requireSeedPassword('STAFF_PASSWORD', opts.staffPassword)
  const typed = seedStaffPassword(opts)
  const hash = typed ? passwordHash(typed) : null
  const now = Date.now()
  for (const { demoOnly, ...staff } of SEED_STAFF) {
    if (demoOnly && !opts.demo) continue
    insert.run({ ...staff, password_hash: hash, created_at: now })
  }
}

/** A database seeded before the back office existed gets its staff accounts once. */
export function seedStaffIfNone(db: DB, opts: StaffSeedOptions): void {
  if (db.prepare('SELECT 1 FROM staff_accounts LIMIT 1').get() !== undefined) return
  db.transaction(() => seedStaff(db, opts))()
}
