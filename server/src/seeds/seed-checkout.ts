import { DEMO_ADDRESSES, DEMO_USER_COUPONS, SEED_COUPONS, SEED_STORES } from '../checkout/seed-data.ts'
import type { DB } from '../db/index.ts'

const DAY_MS = 24 * 60 * 60 * 1000

/** Writes the stores and the kinds of coupon; runs inside the seed's transaction. */
export function seedCheckout(db: DB): void {
  const insertStore = db.prepare(
    'INSERT INTO stores (id, name, address, phone, sort) VALUES (@id, @name, @address, @phone, @sort)',
  )
  const insertCoupon = db.prepare(
    'INSERT INTO coupons (id, name, value, threshold) VALUES (@id, @name, @value, @threshold)',
  )
  SEED_STORES.forEach((store, sort) => insertStore.run({ ...store, sort }))
  for (const coupon of SEED_COUPONS) insertCoupon.run(coupon)
}

/** The demo customers' coupons and address, valid from a day before `now`; inside the seed's transaction. */
export function seedDemoCheckout(db: DB, now: number): void {
  // A shop of an earlier version keeps no terms on a held coupon: the update that adds them fills them in.
  const terms = heldCouponsKeepTerms(db) ? ['name, value, threshold, ', 'c.name, c.value, c.threshold, '] : ['', '']
  const insertUserCoupon = db.prepare(
    `INSERT INTO user_coupons (id, user_id, coupon_id, ${terms[0]}status, valid_from, valid_until, use_time, created_at)
     SELECT @id, @user_id, c.id, ${terms[1]}@status, @valid_from, @valid_until, @use_time, @created_at
     FROM coupons c WHERE c.id = @coupon_id`,
  )
  const insertAddress = db.prepare(
    `INSERT INTO user_addresses (id, user_id, user_name, phone, address, is_default, created_at, updated_at)
     VALUES (@id, @user_id, @user_name, @phone, @address, @is_default, @now, @now)`,
  )
  for (const held of DEMO_USER_COUPONS) {
    const validUntil = now + held.days_left * DAY_MS
    insertUserCoupon.run({
      id: held.id,
      user_id: held.user_id,
      coupon_id: held.coupon_id,
      status: held.used_days_ago === undefined ? 1 : 2,
      valid_from: Math.min(now - DAY_MS, validUntil - 30 * DAY_MS),
      valid_until: validUntil,
      use_time: held.used_days_ago === undefined ? null : now - held.used_days_ago * DAY_MS,
      created_at: now,
    })
  }
  for (const address of DEMO_ADDRESSES) insertAddress.run({ ...address, now })
}

function heldCouponsKeepTerms(db: DB): boolean {
  return (db.pragma('table_info(user_coupons)') as { name: string }[]).some((column) => column.name === 'threshold')
}
