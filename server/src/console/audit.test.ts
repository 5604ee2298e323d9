/*
 * Runs the console's operation log end to end: a change is posted through the staff routes, then
 * the newest log entry is read back and its wording compared. Every test gets its own shop, clock
 * and admin session from `beforeEach`, so rows written by one test can't show up in another. Some
 * cases skip the server and hand `auditChanges` stored JSON directly, to cover details that came
 * without before values. The rest check the reading route itself: its filters, its day boundaries,
 * and whom and what it refuses.
 */
import type { AuditAction, AuditPage, DesignGroup, GoodsDetails, StoreRow } from '@velmora/contract/console'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, STAFF, type StaffBrowser } from '../../test/console-client.ts'
import { clockedShop, placeOrder } from '../../test/order-fixtures.ts'
import type { testClock } from '../../test/shop-client.ts'
import { auditChanges } from './audit-view.ts'

const LIN = 1001
const STORE_CLERK = 3

let app: FastifyInstance
let clock: ReturnType<typeof testClock>
let admin: StaffBrowser
beforeEach(async () => {
  ;({ app, clock } = await clockedShop())
  // The admin session is opened before the change under test, so a sign-in row can't land on top
  // of the row that `latest` reads.
  admin = await signIn(app, STAFF.admin)
})
afterEach(() => app.close())

/** A design group as its edit form sends it back. */
const pick = ({ id, name, select_type, sort }: DesignGroup) => ({ id, name, select_type, sort })

/**
 * Relies on the log listing the newest row first, so it must be called right after the change it
 * is to find.
 */
const latest = async (query: Record<string, string> = {}) =>
  (await admin.get<AuditPage>('audit', { ...query, size: '10' })).data.list[0]

// The cases also pin what is left out: an edit form sends all its fields back, yet only those
// whose text differs before and after may appear.
describe('the operation log keeps the values a change replaced', () => {
  // Each case holds its name, the change, the action's text and the expected changes. The change
  // is a function because the table is built while tests are collected, before `beforeEach` has
  // set `app` and `admin`.
  it.each([
    [
      'an order moved on',
      async () => {
        const id = await placeOrder(app, LIN, { status: 1 })
        // `auditChanges` shows `from` and `to` as one change of 状态, here state 1 (待制作) to state 2
        // (制作中).
        await admin.post(`orders/${id}/move`, { from: 1, to: 2 })
      },
      '改变订单状态',
      [{ label: '状态', before: '待制作', after: '制作中' }],
    ],
    [
      'an order cancelled',
      async () => {
        const id = await placeOrder(app, LIN, { status: 1 })
        // The request names no state to move to. For `order.cancel`, `auditChanges` falls back on
        // `ORDER_AFTER`, whose -1 reads as 已取消.
        await admin.post(`orders/${id}/cancel`, { from: 1, note: '顾客来电' })
      },
      '取消订单',
      [
        { label: '状态', before: '待制作', after: '已取消' },
        { label: '备注', before: '', after: '顾客来电' },
      ],
    ],
    [
      'goods taken off sale',
      () => admin.post('catalogue/goods/63/sale', { on_sale: 0 }),
      '商品下架',
      [{ label: '上架', before: '是', after: '否' }],
    ],
    [
      "a staff member's account renamed and disabled",
      () => admin.post(`staff/${STORE_CLERK}`, { name: '国金店', role: 'store', store_id: 1, enabled: false }),
      '修改员工账号',
      [
        { label: '名称', before: '国金中心店', after: '国金店' },
        { label: '启用', before: '是', after: '否' },
      ],
    ],
    [
      "the shop's time zone",
      () => admin.post('settings/time-zone', { time_zone: 'Europe/Berlin' }),
      '修改时区',
      [{ label: '时区', before: 'Asia/Shanghai', after: 'Europe/Berlin' }],
    ],
    [
      'a goods with one size repriced',
      async () => {
        const { data } = await admin.get<GoodsDetails>('catalogue/goods/63')
        // Prices are in fen, so adding 100 to the first size turns ¥268.00 into ¥269.00. The whole
        // list counts as one field, which is why the unchanged sizes appear in the expected text
        // too.
        const specs = data.specs.map((spec, i) => (i === 0 ? { ...spec, price: spec.price + 100 } : spec))
        // The reply holds picture addresses and previews that are not sent back with the form; the
        // pictures go back as bare paths.
        const { image_url: _url, diy_image_url: _diyUrl, previews: _previews, ...form } = data
        await admin.post('catalogue/goods/save', { ...form, specs, pictures: data.pictures.map((p) => p.path) })
      },
      '修改商品',
      [
        {
          label: '规格',
          before: '6寸 ¥268.00 1kg、8寸 ¥328.00 1.6kg、10寸 ¥398.00 2.5kg',
          after: '6寸 ¥269.00 1kg、8寸 ¥328.00 1.6kg、10寸 ¥398.00 2.5kg',
        },
      ],
    ],
    [
      'the options of a design group',
      async () => {
        const [group] = (await admin.get<DesignGroup[]>('catalogue/design-groups')).data
        // Adding the index in fen leaves the first option as it was and raises the others by 1 and
        // 2 fen: ¥12.00 becomes ¥12.01, ¥6.00 becomes ¥6.02.
        const options = group.options.map((o, i) => ({ id: o.id, name: o.name, image: o.image, price: o.price + i }))
        await admin.post('catalogue/design-groups/save', { ...pick(group), options })
      },
      '修改定制选项',
      [
        {
          label: '选项',
          before: '金箔 ¥0.50、鲜花 ¥12.00、巧克力牌 ¥6.00',
          after: '金箔 ¥0.50、鲜花 ¥12.01、巧克力牌 ¥6.02',
        },
      ],
    ],
    [
      'the freight rules',
      () => admin.post('settings/freight-rules', { rules: [{ type: 'egt', weight: 0, freight: 12.5 }] }),
      '修改运费规则',
      [
        {
          label: '运费规则',
          before:
            '重量≤0.5kg 运费¥6.00、重量<1kg 运费¥8.00、重量=1kg 运费¥10.00、重量≥3kg 运费¥20.00、重量>1kg 运费¥15.00',
          after: '重量≥0kg 运费¥12.50',
        },
      ],
    ],
    [
      "a store's hours and telephone",
      async () => {
        const store = (await admin.get<StoreRow[]>('settings/stores')).data.find((s) => s.id === 2)!
        // The full row is sent back with two fields altered, and only those two are expected. The
        // telephone reads 电话 here, where a field `phone` elsewhere reads 手机号.
        await admin.post('settings/stores/save', { ...store, phone: '021-63200000', opens_at: '09:30' })
      },
      '修改门店',
      [
        { label: '电话', before: '021-63358899', after: '021-63200000' },
        { label: '开门时间', before: '10:00', after: '09:30' },
      ],
    ],
    [
      'the activity page',
      () => admin.post('catalogue/activity', { details: '<p>新活动</p>', link: '', enabled: 1 }),
      '修改活动页',
      [
        { label: '链接', before: '/goods-pages/goods-list/goods-list?parentId=1&typeName=生日蛋糕', after: '' },
        { label: '内容字数', before: expect.stringMatching(/^\d+$/), after: '10' },
      ],
    ],
    [
      'a coupon given to a customer',
      () => admin.post(`customers/${LIN}/coupons`, { coupon_id: 1, reason: '补偿顾客' }),
      '向顾客发放优惠券',
      [
        { label: '名称', before: '', after: '满100减10' },
        { label: '有效天数', before: '', after: '30' },
        { label: '原因', before: '', after: '补偿顾客' },
      ],
    ],
  ])('shows %s with the values before and after', async (_case, change, actionText, changes) => {
    await change()
    const row = await latest()
    // The array of changes must match in length as well, so an unexpected extra field fails the
    // case. The activity's 内容字数 of 10 counts the markup: 3 characters of text and 7 of tags.
    expect(row).toMatchObject({ staff_name: '系统管理员', action_text: actionText, changes })
  })

  it("names the shop's time zone setting without its code name", async () => {
    await admin.post('settings/time-zone', { time_zone: 'Europe/Berlin' })
    // `targetText` appends an id only if it is all digits, so a setting is named by its kind
    // alone.
    expect(await latest()).toMatchObject({ target_text: '系统设置' })
  })

  it('keeps the before values in the row itself, not read again later', async () => {
    // Two opposite changes to the same goods: had the old value been looked up when the log is
    // read, both rows would show the same one.
    await admin.post('catalogue/goods/63/sale', { on_sale: 0 })
    await admin.post('catalogue/goods/63/sale', { on_sale: 1 })
    const rows = await app.shop.database.q
      .selectFrom('staff_audit')
      .select('before_detail')
      .where('target', '=', 'goods:63')
      .orderBy('id')
      .execute()
    expect(rows.map((row) => row.before_detail)).toEqual(['{"on_sale":1}', '{"on_sale":0}'])
  })

  // These records are written out by hand as the table stores them. Without before values, each
  // written value that has a text is listed, so the custom order's null `store_id` drops out. The
  // sold-out case drops `store_id` because the store's name already says which store it is.
  it.each([
    ['an older move, kept without them', 'order.move', '{"from":1,"to":2}', null, [['待制作', '制作中']]],
    [
      'a new record',
      'staff.create',
      '{"name":"新店员","role":"store"}',
      null,
      [
        ['', '新店员'],
        ['', '门店'],
      ],
    ],
    [
      'a cake sold out at a store, which it names',
      'goods.sold-out',
      '{"store_id":1,"store_name":"国金中心店","sold_out":1}',
      '{"sold_out":0}',
      [
        ['否', '是'],
        ['', '国金中心店'],
      ],
    ],
    [
      'a custom order the service created, delivered',
      'order.create-custom',
      '{"user_id":1001,"price":58850,"description":"8寸 金箔","pick_up_time":"2030-1-3","pick_up_type":2,"store_id":null,"user_address_id":5}',
      null,
      [
        ['', '1001'],
        ['', '¥588.50'],
        ['', '8寸 金箔'],
        ['', '2030-1-3'],
        ['', '配送'],
        ['', '5'],
      ],
    ],
    [
      'an edit that changed one field of two',
      'store.update',
      '{"name":"新名","sort":1}',
      '{"name":"旧名","sort":1}',
      [['旧名', '新名']],
    ],
  ])('reads %s', (_case, action, detail, before, pairs) => {
    // The target plays no part here; `auditChanges` reads only the action and the two details.
    const changes = auditChanges({ action, target: 'x:1', detail, before_detail: before })
    expect(changes.map((c) => [c.before, c.after])).toEqual(pairs)
  })
})

describe('reading the log', () => {
  it("filters by staff member, action and day, the newest first, in the shop's days", async () => {
    clock.advance(Date.parse('2030-01-01T15:59:00Z') - clock.now()) // 23:59 in Shanghai
    admin = await signIn(app, STAFF.admin)
    // This sign-in leaves the single row that the staff filter is expected to find below.
    await signIn(app, STAFF.service)
    await admin.post('catalogue/goods/63/sale', { on_sale: 0 })
    // In UTC both sales fall on 1 January, at 15:59 and 16:01. Days cut in UTC would give two and
    // none instead of one and one.
    clock.advance(2 * 60_000) // 00:01 the next day there
    await admin.post('catalogue/goods/63/sale', { on_sale: 1 })
    // The route is asked once for each action and the totals added, which also keeps the sign-in
    // rows out of the count. Both days are inclusive, so the same day twice means that whole day.
    const day = async (from: string, to: string) =>
      (await admin.get<AuditPage>('audit', { from, to, action: 'goods.on-sale' })).data.total +
      (await admin.get<AuditPage>('audit', { from, to, action: 'goods.off-sale' })).data.total
    expect([await day('2030-01-01', '2030-01-01'), await day('2030-01-02', '2030-01-02')]).toEqual([1, 1])
    expect(await day('2030-01-01', '2030-01-02')).toBe(2)
    const byService = (await admin.get<AuditPage>('audit', { staff_id: '1' })).data.list
    expect(byService.map((row) => row.staff_name)).toEqual(byService.map(() => 'Velmora客服'))
    // Pins the list to exactly one row; the comparison of names above would also hold for an empty
    // list.
    expect(byService.map((row) => row.action)).toEqual(['staff.sign-in'])
    expect((await admin.get<AuditPage>('audit')).data.list[0]).toMatchObject({
      action: 'goods.on-sale',
      target_text: '商品 #63',
    })
  })

  it('offers the actions in Chinese', async () => {
    const { data } = await admin.get<AuditAction[]>('audit/actions')
    expect(data).toEqual(expect.arrayContaining([{ action: 'refund.settle', text: '标记已退款' }]))
  })

  // No session and the wrong role are told apart: 40101 without a sign-in, 40301 for a signed-in
  // account that may not read the log.
  it.each([
    ['signed out', null, 40101],
    ['the service', STAFF.service, 40301],
    ['a store', STAFF.store, 40301],
  ])('refuses %s', async (_case, phone, code) => {
    if (phone === null) {
      expect((await app.inject({ method: 'GET', url: '/api/console/audit' })).json().code).toBe(code)
      return
    }
    expect((await (await signIn(app, phone)).get('audit')).code).toBe(code)
  })

  // Parameters are refused rather than ignored or corrected: 30 February has the right form but is
  // no day, and 2030-1-2 lacks the leading zeros.
  it.each([
    ['an unknown parameter', { target: 'order:1' }],
    ['a day that is not one', { from: '2030-02-30' }],
    ['a day of another form', { from: '2030-1-2' }],
  ])('refuses %s', async (_case, query) => {
    expect((await admin.get('audit', query)).code).toBe(40001)
  })
})
