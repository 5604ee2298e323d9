import { createHash } from 'node:crypto'
import { hashPasswordSync } from '../auth/passwords.ts'
import { requireSeedPassword } from '../auth/service-account.ts'
import { USER_SERVICE_ID } from '../config.ts'
import type { Database } from '../db/database.ts'
import { databaseVersion } from '../db/index.ts'
import { syncIdSequences } from '../db/sequences.ts'
import { seedStaff } from '../console/staff-seed.ts'
import { seedCatalogue } from './seed-catalogue.ts'
import { seedChat, seedDemoChat } from './seed-chat.ts'
import { seedCheckout, seedDemoCheckout } from './seed-checkout.ts'
import { seedCustomGoods } from './seed-custom.ts'
import { seedDemoGiftCardHistory } from './seed-gift-card-history.ts'
import { seedDemoGiftCards, seedGiftCards } from './seed-gift-cards.ts'
import { seedPoints } from './seed-points.ts'
import { seedPointsMall } from './seed-points-mall.ts'
import { insertRows } from './rows.ts'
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

/** The first version that keeps the delivery fees in fen (028_freight_in_fen). */
const FREIGHT_IN_FEN_VERSION = 28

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
export async function holdsDemoCustomers(db: Database): Promise<boolean> {
  const row = await db.q
    .selectFrom('users')
    .select('id')
    .where('phone', 'in', DEMO_CUSTOMER_PHONES)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Writes the seed shop into an empty database, in one transaction (a part of the caller's, inside
 * one). Its dates are counted back from `now`, the shop's clock, so that a reset on a shop with its
 * own clock gives the same shop again. The rows keep the seed's ids; on PostgreSQL the id sequences
 * are then moved past them.
 */
export async function seed(db: Database, opts: SeedOptions, now: number = Date.now()): Promise<void> {
  const accounts = seedAccounts(opts)
  await db.transaction(async () => {
    await insertRows(
      db,
      'users',
      accounts.map(({ user, passwordHash }) => ({
        id: user.id,
        user_name: user.user_name,
        country_code: '86',
        phone: user.phone,
        avatar: user.avatar,
        integral: user.integral,
        type: user.type,
        password_hash: passwordHash,
        created_at: now,
      })),
    )
    if (opts.demo)
      await insertRows(
        db,
        'oauth_identities',
        SEED_IDENTITIES.map((i) => ({
          id: i.id,
          provider: i.provider,
          provider_uid: i.provider_uid,
          user_id: i.user_id,
          created_at: now,
        })),
      )
    await insertRows(
      db,
      'banners',
      SEED_BANNERS.map((b, i) => ({
        id: b.id,
        scene: 'index',
        position: b.position,
        title: b.title,
        image: b.image,
        link: b.link,
        sort: i,
      })),
    )
    // the rules' fees are yuan; a shop of version 28 on keeps them in fen
    const inFen = (await databaseVersion(db)) >= FREIGHT_IN_FEN_VERSION
    await insertRows(
      db,
      'freight_rules',
      SEED_FREIGHT_RULES.map(({ freight, ...r }, i) =>
        inFen
          ? { id: r.id, type: r.type, weight: r.weight, freight_fen: Math.round(freight * 100), sort: i }
          : // the column of a shop before version 28, unknown to today's table types
            ({ id: r.id, type: r.type, weight: r.weight, freight, sort: i } as never),
      ),
    )
    await seedCatalogue(db)
    await seedCustomGoods(db)
    await seedCheckout(db)
    if (opts.demo) await seedDemoCheckout(db, now)
    await seedGiftCards(db)
    if (opts.demo) await seedDemoGiftCards(db, now)
    if (opts.demo) await seedDemoGiftCardHistory(db, now)
    await seedPointsMall(db)
    if (opts.demo) await seedDemoSignIns(db, now)
    await seedPoints(db, now)
    await seedChat(db)
    if (opts.demo) await seedDemoChat(db, now)
    await seedStaff(db, opts)
    await syncIdSequences(db)
  })
}

export async function isEmpty(db: Database): Promise<boolean> {
  const row = await db.q.selectFrom('users').select('id').limit(1).executeTakeFirst()
  return row === undefined
}

/** Seeds the database when it holds no account yet; answers whether it did. */
export async function seedIfEmpty(db: Database, opts: SeedOptions, now: number = Date.now()): Promise<boolean> {
  if (!(await isEmpty(db))) return false
  await seed(db, opts, now)
  return true
}
