import { DEMO_ADDRESSES, DEMO_USER_COUPONS, SEED_COUPONS, SEED_STORES } from '../checkout/seed-data.ts'
import type { Database } from '../db/database.ts'
import { databaseVersion } from '../db/index.ts'
import { insertRows } from './rows.ts'

const DAY_MS = 24 * 60 * 60 * 1000

/** The first version whose held coupons keep their terms (024_coupon_issued_terms). */
const HELD_COUPON_TERMS_VERSION = 24

/** Writes the stores and the kinds of coupon; runs inside the seed's transaction. */
export async function seedCheckout(db: Database): Promise<void> {
  await insertRows(
    db,
    'stores',
    SEED_STORES.map((store, sort) => ({
      id: store.id,
      name: store.name,
      address: store.address,
      phone: store.phone,
      sort,
    })),
  )
  await insertRows(
    db,
    'coupons',
    SEED_COUPONS.map((c) => ({ id: c.id, name: c.name, value: c.value, threshold: c.threshold })),
  )
}

/** The demo customers' coupons and address, valid from a day before `now`; inside the seed's transaction. */
export async function seedDemoCheckout(db: Database, now: number): Promise<void> {
  // A shop of an earlier version keeps no terms on a held coupon: the update that adds them fills them in.
  const keepsTerms = (await databaseVersion(db)) >= HELD_COUPON_TERMS_VERSION
  await insertRows(
    db,
    'user_coupons',
    DEMO_USER_COUPONS.flatMap((held) => {
      // the kinds of coupon seeded just before
      const kind = SEED_COUPONS.find((coupon) => coupon.id === held.coupon_id)
      if (!kind) return []
      const validUntil = now + held.days_left * DAY_MS
      return [
        {
          id: held.id,
          user_id: held.user_id,
          coupon_id: kind.id,
          ...(keepsTerms ? { name: kind.name, value: kind.value, threshold: kind.threshold } : {}),
          status: held.used_days_ago === undefined ? 1 : 2,
          valid_from: Math.min(now - DAY_MS, validUntil - 30 * DAY_MS),
          valid_until: validUntil,
          use_time: held.used_days_ago === undefined ? null : now - held.used_days_ago * DAY_MS,
          created_at: now,
        },
      ]
    }),
  )
  await insertRows(
    db,
    'user_addresses',
    DEMO_ADDRESSES.map((a) => ({
      id: a.id,
      user_id: a.user_id,
      user_name: a.user_name,
      phone: a.phone,
      address: a.address,
      is_default: a.is_default,
      created_at: now,
      updated_at: now,
    })),
  )
}
