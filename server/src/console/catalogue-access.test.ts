/*
 * Checks which staff role may call which catalogue, customer and settings route, from one table of
 * calls. The first suite plays the whole table as each role against one shared shop, and tells a
 * role refusal from any other reply. The last test plays it once on a fresh shop, to prove that
 * the bodies are really accepted; without it, a malformed body could pass for an allowed call. A
 * new route belongs in the table with a body that meets its schema.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, STAFF, type StaffBrowser } from '../../test/console-client.ts'
import { buildApp } from '../app.ts'

/**
 * The complete reply to a call the role may not make. Comparing all of it keeps other refusals,
 * such as a bad parameter, from counting as this one.
 */
const ROLE_REFUSED = { code: 40301, message: '当前账号无权进行此操作' }
const ADMIN_ONLY = { service: false, store: false, admin: true }
/**
 * Customer routes are open to the service desk as well as the admin, but not to a store.
 */
const DESK = { service: true, store: false, admin: true }

// What each role may call of the catalogue, the customers and the settings. The bodies are sound
// enough to pass the schema, so a refusal can only come from the role.
const ROUTES: [string, string, object | undefined, Record<'service' | 'store' | 'admin', boolean>][] = [
  ['GET', 'catalogue/categories', undefined, ADMIN_ONLY],
  [
    'POST',
    'catalogue/categories/save',
    { id: 11, parent_id: 1, name: '经典款', image: 'category/11-icon.svg', check_image: '', sort: 0, enabled: 1 },
    ADMIN_ONLY,
  ],
  ['GET', 'catalogue/labels', undefined, ADMIN_ONLY],
  ['POST', 'catalogue/labels/save', { category_id: 1, name: '节日', sort: 9 }, ADMIN_ONLY],
  ['POST', 'catalogue/labels/remove', { id: 3 }, ADMIN_ONLY],
  ['GET', 'catalogue/goods', undefined, ADMIN_ONLY],
  ['GET', 'catalogue/goods/63', undefined, ADMIN_ONLY],
  [
    'POST',
    'catalogue/goods/save',
    {
      id: 63,
      parent_category_id: 1,
      category_id: 11,
      name: 'x',
      description: '',
      image: 'goods/63.svg',
      price: 1,
      weight: 1,
      production_days: 1,
      details: '',
      diy_image: 'diy/63/default.svg',
      sort: 0,
      on_sale: 1,
      specs: [],
      pictures: [],
      label_ids: [],
      group_ids: [1, 2, 3],
    },
    ADMIN_ONLY,
  ],
  ['POST', 'catalogue/goods/63/sale', { on_sale: 1 }, ADMIN_ONLY],
  ['POST', 'catalogue/goods/63/preview', { option_ids: [3], image: '' }, ADMIN_ONLY],
  ['GET', 'catalogue/design-groups', undefined, ADMIN_ONLY],
  [
    'POST',
    'catalogue/design-groups/save',
    { name: '字牌', select_type: '1', sort: 5, options: [{ name: '生日快乐', image: 'goods/63.svg', price: 0 }] },
    ADMIN_ONLY,
  ],
  ['POST', 'catalogue/pictures', { data: 'aGVsbG8=' }, ADMIN_ONLY],
  ['GET', 'catalogue/activity', undefined, ADMIN_ONLY],
  ['POST', 'catalogue/activity', { details: '<p>活动</p>', link: '', enabled: 1 }, ADMIN_ONLY],
  ['GET', 'catalogue/banners', undefined, ADMIN_ONLY],
  [
    'POST',
    'catalogue/banners/save',
    { position: 'big', title: '活动', image: 'banner/big-gold-leaf.svg', link: '', sort: 0, enabled: 1 },
    ADMIN_ONLY,
  ],
  ['GET', 'catalogue/coupons', undefined, ADMIN_ONLY],
  ['POST', 'catalogue/coupons/save', { name: '立减10元', value: 1000, threshold: 0 }, ADMIN_ONLY],
  ['GET', 'catalogue/gift-cards', undefined, ADMIN_ONLY],
  [
    'POST',
    'catalogue/gift-cards/save',
    { name: '新年卡', image: 'gift-card/100.svg', quota: 10000, price: 9500, sort: 0, enabled: 1 },
    ADMIN_ONLY,
  ],
  ['GET', 'catalogue/points-mall', undefined, ADMIN_ONLY],
  [
    'POST',
    'catalogue/points-mall/save',
    { kind: 1, coupon_id: 1, gift_card_id: null, integral: 100, sort: 0, enabled: 1 },
    ADMIN_ONLY,
  ],
  ['GET', 'customers', undefined, DESK],
  ['GET', 'customers/coupon-kinds', undefined, DESK],
  ['GET', 'customers/1001', undefined, DESK],
  ['POST', 'customers/1001/coupons', { coupon_id: 1, reason: '致歉补偿' }, DESK],
  ['GET', 'settings/freight-rules', undefined, ADMIN_ONLY],
  ['POST', 'settings/freight-rules', { rules: [{ type: 'egt', weight: 0, freight: 10 }] }, ADMIN_ONLY],
  ['GET', 'settings/time-zone', undefined, ADMIN_ONLY],
  ['POST', 'settings/time-zone', { time_zone: 'Asia/Shanghai' }, ADMIN_ONLY],
  ['GET', 'settings/stores', undefined, ADMIN_ONLY],
  [
    'POST',
    'settings/stores/save',
    {
      id: 1,
      name: 'Velmora 国金中心店',
      address: '世纪大道8号',
      phone: '021-50128866',
      opens_at: '10:00',
      closes_at: '22:00',
      sort: 0,
      enabled: 1,
    },
    ADMIN_ONLY,
  ],
  ['GET', 'settings/sensitive-words', undefined, ADMIN_ONLY],
  ['POST', 'settings/sensitive-words/add', { word: '代购' }, ADMIN_ONLY],
  ['POST', 'settings/sensitive-words/remove', { word: '刷单' }, ADMIN_ONLY],
]

/**
 * Account ids behind the `STAFF` sign-ins, needed to count each account's own audit rows.
 */
const STAFF_IDS = { service: 1, admin: 2, store: 3 }

let app: FastifyInstance
let dir: string
const browsers = {} as Record<'service' | 'store' | 'admin', StaffBrowser>
// One shop serves all three roles, so changes made by earlier calls are still there for later
// ones. The sign-ins happen here, before any rows are counted.
beforeAll(async () => {
  // Uploads go to a temporary directory of this run, which both shops use.
  dir = mkdtempSync(join(tmpdir(), 'velmora-console-access-'))
  app = await buildApp({ dev: true, settings: { uploadDir: dir } })
  for (const role of ['service', 'store', 'admin'] as const) browsers[role] = await signIn(app, STAFF[role])
})
afterAll(async () => {
  // The app is closed first, so that it no longer uses the directory when that is removed.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe.each(['service', 'store', 'admin'] as const)(
  'the catalogue, customer and settings routes a %s account may call',
  (role) => {
    it.each(ROUTES)('%s %s', async (method, path, body, allowed) => {
      const staff = browsers[role]
      // Counts the audit rows of one staff member only; `Number` makes the count a plain number
      // whatever type the driver returns.
      const booked = async (staffId: number) =>
        Number(
          (
            await app.shop.database.q
              .selectFrom('staff_audit')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('staff_id', '=', staffId)
              .executeTakeFirstOrThrow()
          ).n,
        )
      // Taken before the call, since the shared shop already holds rows from sign-ins and earlier
      // calls.
      const before = await booked(STAFF_IDS[role])
      const reply = method === 'GET' ? await staff.get(path) : await staff.post(path, body)
      // An allowed call may still fail for another reason here, for instance because of what an
      // earlier call changed. Only the role's refusal is ruled out; success is checked on the
      // fresh shop below.
      if (allowed[role]) expect(reply).not.toEqual(ROLE_REFUSED)
      else {
        expect(reply).toEqual(ROLE_REFUSED)
        // A refused call must leave no trace in the log: the count stays what it was.
        expect(await booked(STAFF_IDS[role])).toBe(before)
      }
    })
  },
)

// The calls run in table order on one shop, so each row must still succeed after the changes of
// those above it. A row that removes something a later row needs would break this test.
it('answers every call of the table on a fresh shop without a refusal of its form', async () => {
  const fresh = await buildApp({ dev: true, settings: { uploadDir: dir } })
  try {
    const desk = { admin: await signIn(fresh, STAFF.admin), service: await signIn(fresh, STAFF.service) }
    for (const [method, path, body, allowed] of ROUTES) {
      // Picks an account the table allows for the route, so that the role can't be what refuses
      // the call.
      const staff = allowed.admin ? desk.admin : desk.service
      const reply = method === 'GET' ? await staff.get(path) : await staff.post(path, body)
      // the picture of the table is no picture: the one refusal expected
      const expected =
        path === 'catalogue/pictures'
          ? { code: 40001, message: '只能上传 JPEG、PNG、WebP 或 GIF 图片' }
          : { code: 0, message: undefined }
      // The path is part of the comparison only so that a failure names the route; the message
      // likewise shows why a call was refused.
      expect({ path, code: reply.code, message: reply.message }).toEqual({ path, ...expected })
    }
  } finally {
    // Closes the second shop even when an expectation in the loop throws.
    await fresh.close()
  }
})
