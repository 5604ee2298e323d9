import { createHash } from 'node:crypto'
import { hashPasswordSync } from '../auth/passwords.ts'
import { requireSeedPassword } from '../auth/service-account.ts'
import { USER_SERVICE_ID } from '../config.ts'
import type { DB } from '../db/index.ts'
import { seedStaff } from '../console/staff-seed.ts'
import { seedCatalogue } from './seed-catalogue.ts'
import { seedChat, seedDemoChat } from './seed-chat.ts'
import { seedCheckout, seedDemoCheckout } from './seed-checkout.ts'
import { seedCustomGoods } from './seed-custom.ts'
import { seedDemoGiftCardHistory } from './seed-gift-card-history.ts'
import { seedDemoGiftCards, seedGiftCards } from './seed-gift-cards.ts'
import { seedPoints } from './seed-points.ts'
import { seedPointsMall } from './seed-points-mall.ts'
import { seedDemoSignIns } from './seed-sign-ins.ts'

/** The password every account of the demo seed has, as typed on the phone. */
export const SEED_PASSWORD = 'velmora123'

/** What the seed writes besides the catalogue and the customer service account. */
export interface SeedOptions {
  /**
   * Dev mode's demo shop: customers with known phones and sandbox WeChat/QQ bindings, every account
   * with SEED_PASSWORD. Production has none of them.
   */
  demo: boolean
  /** Production: the service account's password as typed; without one it has none until one is set. */
  servicePassword?: string
  /** The seeded staff accounts' password as typed (dev mode's default: the demo one; production: none). */
  staffPassword?: string
}

export const DEMO_SEED: SeedOptions = { demo: true }

interface SeedUser {
  id: number
  user_name: string
  phone: string
  avatar: string
  integral: number
  type: 1 | 2
}

export const SEED_USERS: readonly SeedUser[] = [
  {
    id: USER_SERVICE_ID,
    user_name: 'Velmora客服',
    phone: '13800138058',
    avatar: 'avatar/service.svg',
    integral: 0,
    type: 2,
  },
  { id: 1001, user_name: '林小满', phone: '13800138001', avatar: 'avatar/1001.svg', integral: 2680, type: 1 },
  { id: 1002, user_name: '陈思远', phone: '13800138002', avatar: 'avatar/1002.svg', integral: 520, type: 1 },
  { id: 1003, user_name: '王甜甜', phone: '13800138003', avatar: 'avatar/1003.svg', integral: 12880, type: 1 },
  // A number that has just registered: no nickname, no picture, no points yet.
  { id: 1004, user_name: '', phone: '13800138004', avatar: '', integral: 0, type: 1 },
]

/**
 * WeChat and QQ accounts of the app's sandbox login that are already bound: logging in with them opens
 * the shop as that customer at once. Any other sandbox identity is new and is asked for a phone number.
 */
export const SEED_IDENTITIES = [
  { id: 1, provider: 'weixin', provider_uid: 'sandbox:lin-xiaoman', user_id: 1001 },
  { id: 2, provider: 'qq', provider_uid: 'sandbox:wang-tiantian', user_id: 1003 },
] as const

interface SeedBanner {
  id: number
  position: 'big' | 'small'
  title: string
  image: string
  link: string
}

export const SEED_BANNERS: readonly SeedBanner[] = [
  {
    id: 1,
    position: 'big',
    title: '臻选黑森林',
    image: 'banner/big-black-forest.svg',
    link: '/goods-pages/goods-details/goods-details?id=63',
  },
  {
    id: 2,
    position: 'big',
    title: '金箔定制蛋糕',
    image: 'banner/big-gold-leaf.svg',
    link: '/custom-pages/custom-type-details/custom-type-details',
  },
  {
    id: 3,
    position: 'big',
    title: '草莓季新品',
    image: 'banner/big-strawberry.svg',
    link: '/goods-pages/goods-type/goods-type',
  },
  {
    id: 4,
    position: 'small',
    title: '每日打卡送积分',
    image: 'banner/small-sign-in.svg',
    link: '/sign-in-pages/sign-in-index/sign-in-index',
  },
  {
    id: 5,
    position: 'small',
    title: '全部蛋糕',
    image: 'banner/small-catalogue.svg',
    link: '/goods-pages/goods-type/goods-type',
  },
  { id: 6, position: 'small', title: '门店自提', image: 'banner/small-pickup.svg', link: '' },
]

/** Tried in this order; the first rule that matches an item's weight sets its delivery fee. */
export const SEED_FREIGHT_RULES = [
  { id: 1, type: 'elt', weight: 0.5, freight: 6 },
  { id: 2, type: 'lt', weight: 1, freight: 8 },
  { id: 3, type: 'eq', weight: 1, freight: 10 },
  { id: 4, type: 'egt', weight: 3, freight: 20 },
  { id: 5, type: 'gt', weight: 1, freight: 15 },
] as const

const typedDigest = (password: string) => createHash('md5').update(password).digest('hex')

// scrypt is deliberately slow; a reset back to the seed reuses the hashes made the first time.
const seedHashes = new Map<number, string>()

function seedPasswordHash(userId: number): string {
  let hash = seedHashes.get(userId)
  if (!hash) {
    hash = hashPasswordSync(typedDigest(SEED_PASSWORD))
    seedHashes.set(userId, hash)
  }
  return hash
}

/** The seed's accounts, each with its stored password (or none). */
function seedAccounts(opts: SeedOptions): { user: SeedUser; passwordHash: string | null }[] {
  if (opts.demo) return SEED_USERS.map((user) => ({ user, passwordHash: seedPasswordHash(user.id) }))
  const service = SEED_USERS.find((u) => u.id === USER_SERVICE_ID)!
  const password = opts.servicePassword
  requireSeedPassword('SERVICE_PASSWORD', password)
  return [{ user: service, passwordHash: password ? hashPasswordSync(typedDigest(password)) : null }]
}

/** The demo seed's accounts that are no service account: dev mode's customers. */
export const DEMO_CUSTOMER_PHONES = SEED_USERS.filter((u) => u.id !== USER_SERVICE_ID).map((u) => u.phone)

/** Whether the database holds the demo customers of dev mode (and so their known password). */
export function holdsDemoCustomers(db: DB): boolean {
  const marks = DEMO_CUSTOMER_PHONES.map(() => '?').join(', ')
  return db.prepare(`SELECT 1 FROM users WHERE phone IN (${marks}) LIMIT 1`).get(...DEMO_CUSTOMER_PHONES) !== undefined
}

/**
 * Writes the seed shop into an empty database. Its dates are counted back from `now`, the shop's
 * clock, so that a reset on a shop with its own clock gives the same shop again.
 */
export function seed(db: DB, opts: SeedOptions, now: number = Date.now()): void {
  const insertUser = db.prepare(
    `INSERT INTO users (id, user_name, country_code, phone, password_hash, avatar, integral, type, created_at)
     VALUES (@id, @user_name, '86', @phone, @password_hash, @avatar, @integral, @type, @created_at)`,
  )
  const insertBanner = db.prepare(
    `INSERT INTO banners (id, scene, position, title, image, link, sort)
     VALUES (@id, 'index', @position, @title, @image, @link, @sort)`,
  )
  const insertIdentity = db.prepare(
    `INSERT INTO oauth_identities (id, provider, provider_uid, user_id, created_at)
     VALUES (@id, @provider, @provider_uid, @user_id, @created_at)`,
  )
  const insertRule = db.prepare(
    'INSERT INTO freight_rules (id, type, weight, freight, sort) VALUES (@id, @type, @weight, @freight, @sort)',
  )
  db.transaction(() => {
    for (const { user, passwordHash } of seedAccounts(opts)) {
      insertUser.run({ ...user, password_hash: passwordHash, created_at: now })
    }
    if (opts.demo) for (const i of SEED_IDENTITIES) insertIdentity.run({ ...i, created_at: now })
    SEED_BANNERS.forEach((b, i) => insertBanner.run({ ...b, sort: i }))
    SEED_FREIGHT_RULES.forEach((r, i) => insertRule.run({ ...r, sort: i }))
    seedCatalogue(db)
    seedCustomGoods(db)
    seedCheckout(db)
    if (opts.demo) seedDemoCheckout(db, now)
    seedGiftCards(db)
    if (opts.demo) seedDemoGiftCards(db, now)
    if (opts.demo) seedDemoGiftCardHistory(db, now)
    seedPointsMall(db)
    if (opts.demo) seedDemoSignIns(db, now)
    seedPoints(db, now)
    seedChat(db)
    if (opts.demo) seedDemoChat(db, now)
    seedStaff(db, opts)
  })()
}

export function isEmpty(db: DB): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0
}

export function seedIfEmpty(db: DB, opts: SeedOptions, now: number = Date.now()): boolean {
  if (!isEmpty(db)) return false
  seed(db, opts, now)
  return true
}
