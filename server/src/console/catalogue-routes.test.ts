/*
 * Drives the console's catalogue endpoints through a fully built app, then reads the shop's own
 * app routes to see that saved edits show there. The app, its upload directory and a signed-in
 * admin are rebuilt before each test and shared through module variables that the helpers read. A
 * typical test loads a goods with the console's read, posts a changed copy back, and compares the
 * app's replies and the staff_audit rows. The refusal tests spoil an otherwise valid body and
 * compare the exact code and Chinese message.
 */
import type { DesignGroup, GoodsDetails, MallEntry, Picture, Saved } from '@velmora/contract/console'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, STAFF, type StaffBrowser } from '../../test/console-client.ts'
import { call } from '../../test/shop-client.ts'
import { PICTURES } from '../../test/upload-client.ts'
import { buildApp } from '../app.ts'
import { UploadRefusals } from '../uploads/limits.ts'

/**
 * These are assigned in beforeEach, while the it.each tables are built when the tests are
 * collected. A table row that used app, dir or admin directly would see undefined.
 */
let app: FastifyInstance
let dir: string
let admin: StaffBrowser
beforeEach(async () => {
  // mkdtempSync adds random characters to the prefix, so runs don't share a directory and the
  // picture test can expect an empty listing.
  dir = mkdtempSync(join(tmpdir(), 'velmora-console-pictures-'))
  // The directory has to exist first because its path goes into the settings, and signing in needs
  // the built app.
  app = await buildApp({ dev: true, settings: { uploadDir: dir } })
  admin = await signIn(app, STAFF.admin)
})
afterEach(async () => {
  // The app is closed before its upload directory is deleted, so no request is left working on
  // files that vanish. With force, a directory that is already gone raises no error.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Path stays a literal type instead of widening to string. Just the body comes back, because the
 * tests tell success from refusal by the code inside it and not by the HTTP status.
 */
const appGet = async <Path extends string>(path: Path, params: Record<string, unknown>) =>
  (await call(app, 'GET', path, params)).body
/**
 * Ordering by id gives the rows in the order they were booked, so a test can compare them as a
 * sequence. A target without edits gives an empty array.
 */
const auditOf = (target: string) =>
  app.shop.database.q
    .selectFrom('staff_audit')
    .select(['staff_id', 'action', 'detail'])
    .where('target', '=', target)
    .orderBy('id')
    .execute()

/** The goods as the edit form holds it, from the console's own read. */
async function goodsForm(id: number) {
  // The read gives pictures as path and url pairs while the save takes bare paths, hence the
  // mapping below. Reply extras such as image_url and previews are left out because the save body
  // doesn't name them.
  const { data } = await admin.get<GoodsDetails>(`catalogue/goods/${id}`)
  return {
    id,
    parent_category_id: data.parent_category_id,
    category_id: data.category_id,
    name: data.name,
    description: data.description,
    image: data.image,
    price: data.price,
    weight: data.weight,
    production_days: data.production_days,
    details: data.details,
    diy_image: data.diy_image,
    sort: data.sort,
    on_sale: data.on_sale,
    specs: data.specs,
    pictures: data.pictures.map((p) => p.path),
    label_ids: data.label_ids,
    group_ids: data.group_ids,
  }
}

describe('catalogue edits reach the app at once', () => {
  it("shows a renamed goods with a new spec price in the app's goods routes that had answered before", async () => {
    // the app's replies are kept once asked
    expect((await appGet('goods/info', { id: 63 })).data.name).toBe('臻选黑森林')
    // The same query is sent before and after the edit, so a kept reply that outlived the save
    // would still show the old name.
    const list = { parent_category_id: 1, category_id: 0, page: 1, label_id: 0, number: 99 }
    expect(
      (await appGet('goods/list', list)).data.goods_list.some((g: { name: string }) => g.name === '臻选黑森林'),
    ).toBe(true)

    const form = await goodsForm(63)
    // One size changes price and keeps its id, and the others go back untouched. The 29900 is in
    // fen, which the app later shows as '299.00'.
    const specs = form.specs.map((spec: { id: number; price: number }, i: number) =>
      i === 0 ? { ...spec, price: 29900 } : spec,
    )
    // The overrides come after the spread; placed before it, the form's old name and specs would
    // win.
    const saved = await admin.post('catalogue/goods/save', { ...form, name: '臻选黑森林（升级版）', specs })
    expect(saved).toMatchObject({ code: 0, msg: '商品已保存', data: { id: 63 } })

    const info = (await appGet('goods/info', { id: 63 })).data
    expect(info.name).toBe('臻选黑森林（升级版）')
    // the edited size keeps its id, which carts and orders name
    expect(info.specs_list[0]).toMatchObject({ id: form.specs[0].id, price: '299.00' })
    expect(
      (await appGet('goods/list', list)).data.goods_list.some(
        (g: { name: string }) => g.name === '臻选黑森林（升级版）',
      ),
    ).toBe(true)
    // Comparing the whole array also proves that the reads above booked nothing: one save, one
    // row.
    expect(await auditOf('goods:63')).toEqual([expect.objectContaining({ staff_id: 2, action: 'goods.update' })])
  })

  it('takes a goods off sale: gone from the lists and its page at once, back when put on sale', async () => {
    const search = { search_content: '黑森林', number: 10, page: 1 }
    // The total is measured instead of fixed, so the check below depends on the difference of one
    // and not on how many goods match the search.
    const before = (await appGet('goods/search-list', search)).data.total
    expect(await admin.post('catalogue/goods/63/sale', { on_sale: 0 })).toEqual({
      code: 0,
      data: null,
      msg: '商品已下架',
    })
    // The refusal comes in the body's code, and its text covers both a missing goods and one off
    // sale.
    expect(await appGet('goods/info', { id: 63 })).toEqual({ code: 40401, message: '商品不存在或已下架' })
    expect((await appGet('goods/search-list', search)).data.total).toBe(before - 1)
    await admin.post('catalogue/goods/63/sale', { on_sale: 1 })
    expect((await appGet('goods/info', { id: 63 })).data.name).toBe('臻选黑森林')
    // Both switches are booked, oldest first, under action names that tell the direction.
    expect((await auditOf('goods:63')).map((row) => row.action)).toEqual(['goods.off-sale', 'goods.on-sale'])
  })

  it("shows a new banner and new freight rules in the app's cached home and config replies", async () => {
    const banners = async () =>
      (await appGet('banner/info', { scene: 'index' })).data.activity_small_banner_list.map(
        (b: { title: string }) => b.title,
      )
    // This first read also makes the app keep a reply, which the save must then replace.
    const before = await banners()
    // The high sort value puts the new banner after the existing ones, which is why the title is
    // expected last.
    const added = await admin.post('catalogue/banners/save', {
      position: 'small',
      title: '母亲节',
      image: 'banner/small-sign-in.svg',
      link: '/sign-in-pages/sign-in-index/sign-in-index',
      sort: 99,
      enabled: 1,
    })
    expect(added.code).toBe(0)
    expect(await banners()).toEqual([...before, '母亲节'])

    // The reply is ignored on purpose: asking once makes the app keep it, so the read after the
    // save proves that the kept copy was dropped.
    await appGet('config/info', {})
    await admin.post('settings/freight-rules', { rules: [{ type: 'egt', weight: 0, freight: 12.5 }] })
    expect((await appGet('config/info', {})).data.freight_rule_list).toEqual([
      expect.objectContaining({ type: 'egt', weight: 0, freight: 12.5 }),
    ])
  })

  it('keeps the change and its audit row together: a refused edit changes nothing and books nothing', async () => {
    // Category 21 lies outside the top-level category of goods 63. The save handler refuses it
    // before it reaches the audited edit, so neither the goods nor staff_audit is touched.
    const form = await goodsForm(63)
    const refused = await admin.post('catalogue/goods/save', { ...form, category_id: 21 })
    expect(refused).toEqual({ code: 40001, message: '二级分类须属于所选的一级分类' })
    expect(await auditOf('goods:63')).toEqual([])
    expect((await appGet('goods/info', { id: 63 })).data.name).toBe('臻选黑森林')
  })
})

describe('goods edit checks', () => {
  // Each row spoils a valid form in one place, so the message shows which check answered. The last
  // row relies on goods 63 having design groups, since a blank base picture is accepted without
  // them.
  it.each([
    ['no name', { name: '  ' }, '请填写商品名称'],
    ['a sub-category of another category', { category_id: 21 }, '二级分类须属于所选的一级分类'],
    ['a label of another category', { label_ids: [4] }, '标签须属于商品的一级分类'],
    [
      'a spec of another goods',
      { specs: [{ id: 1, name: '6寸', price: 100, weight: 1 }] },
      '规格不属于该商品，请刷新后重试',
    ],
    ['a picture the shop does not serve', { image: 'https://elsewhere.example/cake.png' }, '图片不存在，请重新上传'],
    ['an uploaded picture of nothing', { pictures: [`shop/${'a'.repeat(32)}`] }, '图片不存在，请重新上传'],
    ['a design without its base picture', { diy_image: '' }, '可定制的商品须有定制底图'],
  ])('refuses %s', async (_case, change, message) => {
    const form = await goodsForm(63)
    expect(await admin.post('catalogue/goods/save', { ...form, ...change })).toEqual({ code: 40001, message })
  })

  // The allowed days run from 0 to 60, so 61 and -1 are the nearest values outside. Prices are
  // whole fen, which rules out 1.5 as well as negatives.
  it.each([
    [{ production_days: 61 }, '参数错误：制作天数'],
    [{ production_days: -1 }, '参数错误：制作天数'],
    [{ price: -1 }, '参数错误：价格'],
    [{ price: 1.5 }, '参数错误：价格'],
  ])('refuses %j naming the field in Chinese', async (change, message) => {
    const form = await goodsForm(63)
    expect(await admin.post('catalogue/goods/save', { ...form, ...change })).toEqual({ code: 40001, message })
  })

  it('creates a goods the app shows with its production days', async () => {
    const form = await goodsForm(63)
    // Leaving out the id is what makes the save a create. The sizes are replaced too, because a
    // create that carries spec ids is refused, and the groups are emptied so that the blank base
    // picture passes.
    const { id: _id, ...fresh } = form
    const created = await admin.post<Saved>('catalogue/goods/save', {
      ...fresh,
      name: '新品栗子蛋糕',
      production_days: 3,
      specs: [{ name: '6寸', price: 19800, weight: 1 }],
      group_ids: [],
      diy_image: '',
    })
    expect(created.code).toBe(0)
    const info = (await appGet('goods/info', { id: created.data.id })).data
    expect(info).toMatchObject({ name: '新品栗子蛋糕', production_days: 3 })
  })
})

describe('category edits', () => {
  // A valid sub-category of category 1. The tests spread it and override what they need, since the
  // save wants the full set of fields and not just the changed ones.
  const category = { parent_id: 1, name: '经典款', image: 'category/11-icon.svg', check_image: '', sort: 0, enabled: 1 }

  // In the last row the handler looks for goods in the category before it looks at the parent, so
  // this message is reached because category 4 holds no goods itself.
  it.each([
    [
      'moving a sub-category with goods under another category',
      { id: 11, ...category, parent_id: 2 },
      '该分类下还有商品，不能更换上级分类',
    ],
    ['a sub-category under a sub-category', { ...category, name: '新款', parent_id: 11 }, '上级分类须为一级分类'],
    [
      'a category under itself',
      { id: 4, ...category, name: '私人定制', image: 'category/4.svg', parent_id: 4 },
      '上级分类须为一级分类',
    ],
  ])('refuses %s', async (_case, body, message) => {
    expect(await admin.post('catalogue/categories/save', body)).toEqual({ code: 40001, message })
  })

  it("hides a category from the app's list at once and shows it again", async () => {
    const subs = async () =>
      (await appGet('goods-category/list', { parent_id: 1 })).data.map((c: { id: number }) => c.id)
    expect(await subs()).toContain(12)
    // Here enabled follows the spread and so replaces the 1 from the shared body.
    await admin.post('catalogue/categories/save', {
      id: 12,
      ...category,
      name: '鲜果款',
      image: 'category/12-icon.svg',
      enabled: 0,
    })
    expect(await subs()).not.toContain(12)
    expect(await auditOf('category:12')).toEqual([expect.objectContaining({ action: 'category.update' })])
  })
})

describe('catalogue pictures', () => {
  // Bare base64 without a data prefix, so a test can add the prefix itself.
  const png = PICTURES.png.toString('base64')

  it('refuses what is not a picture, whatever it is called, and keeps no file', async () => {
    // The second entry declares image/png in its prefix and is refused all the same: the declared
    // type doesn't decide.
    for (const data of [
      Buffer.from('hello, not a picture').toString('base64'),
      'data:image/png;base64,PHN2Zz48L3N2Zz4=',
      'not base64 at all!',
    ]) {
      expect(await admin.post('catalogue/pictures', { data })).toEqual({
        code: 40001,
        message: UploadRefusals.notImage,
      })
    }
    // A refused upload must leave nothing in either place, neither a file in the directory nor a
    // row in shop_pictures.
    expect(readdirSync(dir)).toEqual([])
    expect(await app.shop.database.q.selectFrom('shop_pictures').select('id').execute()).toEqual([])
  })

  it('keeps a picture under a random name, serves it under the image base, and lets a goods show it', async () => {
    const uploaded = await admin.post<Picture>('catalogue/pictures', { data: `data:image/png;base64,${png}` })
    expect(uploaded).toMatchObject({ code: 0, data: { path: expect.stringMatching(/^shop\/[0-9a-f]{32}$/) } })
    // The picture is fetched by the url from the upload reply, so the path, the image base and the
    // serving route are tested together.
    const served = await app.inject({ method: 'GET', url: uploaded.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'cross-origin',
      'cache-control': 'public, max-age=31536000, immutable',
    })
    // The raw bytes are compared because reading a binary picture as text would alter it.
    expect(served.rawPayload.equals(PICTURES.png)).toBe(true)
    // a name the shop never gave is not found
    const unknown = uploaded.data.url.replace(/[0-9a-f]{32}$/, '0'.repeat(32))
    expect((await app.inject({ method: 'GET', url: unknown })).statusCode).toBe(404)

    // The goods stores the path, and the app must turn it into the same url that the upload
    // reported.
    const form = await goodsForm(63)
    expect((await admin.post('catalogue/goods/save', { ...form, image: uploaded.data.path })).code).toBe(0)
    expect((await appGet('goods/info', { id: 63 })).data.image_url).toBe(uploaded.data.url)
  })
})

describe('design groups and previews', () => {
  it('keeps option ids when a group is edited and refuses two options of a one-choice group in a preview', async () => {
    const groups = (await admin.get<DesignGroup[]>('catalogue/design-groups')).data
    const decoration = groups.find((g) => g.id === 1)!
    // Every option goes back with its id and a price 100 fen higher, so the group really is
    // rewritten while the ids have to stay.
    const options = decoration.options.map((o) => ({ id: o.id, name: o.name, image: o.image, price: o.price + 100 }))
    expect(
      (await admin.post('catalogue/design-groups/save', { id: 1, name: '装饰', select_type: '1', sort: 0, options }))
        .code,
    ).toBe(0)
    const design = (await appGet('goods/diy-info', { id: 63 })).data.specs_diy_list[0]
    // The order is compared as well as the ids, so the options must come back in the order they
    // were posted.
    expect(design.children_list.map((o) => o.id)).toEqual(decoration.options.map((o) => o.id))

    // Options 3 and 4 both belong to group 1, which was just saved with select_type '1', so two
    // choices are one too many.
    expect(await admin.post('catalogue/goods/63/preview', { option_ids: [3, 4], image: 'goods/63.svg' })).toEqual({
      code: 40001,
      message: '“装饰”只能选一项',
    })
    // The ids are sent as 11, 3 and the key comes back as '3,11'. The sort is by number; sorted as
    // text, 11 would come first.
    const set = await admin.post('catalogue/goods/63/preview', { option_ids: [11, 3], image: 'goods/63.svg' })
    expect(set).toMatchObject({ code: 0, data: { option_key: '3,11' } })
    const previews = (await appGet('goods/diy-info', { id: 63 })).data.specs_diy_images_list
    expect(previews['3,11'].image_url).toMatch(/goods\/63\.svg$/)
  })
})

describe('offers', () => {
  it("adds a coupon and offers it in the points mall; the app's mall lists it", async () => {
    // Amounts are in fen: 3000 off from 20000 matches the name's 30 off 200.
    const coupon = await admin.post<Saved>('catalogue/coupons/save', {
      name: '满200减30',
      value: 3000,
      threshold: 20000,
    })
    expect(coupon.code).toBe(0)
    // Kind 1 carries a coupon id and a null gift card; the kind 2 entry below has them the other
    // way round.
    const entry = await admin.post<Saved>('catalogue/points-mall/save', {
      kind: 1,
      coupon_id: coupon.data.id,
      gift_card_id: null,
      integral: 800,
      sort: 0,
      enabled: 1,
    })
    expect(entry.code).toBe(0)
    // No name was posted with the entry, so the one expected here comes from the coupon.
    expect((await admin.get<MallEntry[]>('catalogue/points-mall')).data).toContainEqual(
      expect.objectContaining({ id: entry.data.id, name: '满200减30', integral: 800 }),
    )
    // A gift card id is given and still refused, so filling the field is not enough to pass.
    expect(
      await admin.post('catalogue/points-mall/save', {
        kind: 2,
        coupon_id: null,
        gift_card_id: 999,
        integral: 800,
        sort: 0,
        enabled: 1,
      }),
    ).toEqual({
      code: 40001,
      message: '请选择礼品卡',
    })
  })

  // The last link begins with a slash just as the app's own page paths do, so a leading slash
  // alone must not be accepted.
  it.each([
    ['another site', 'https://elsewhere.example/'],
    ['a script', 'javascript:alert(1)'],
    ["a path outside the app's pages", '/../../etc'],
  ])('refuses a banner link to %s', async (_case, link) => {
    const reply = await admin.post('catalogue/banners/save', {
      position: 'big',
      title: '活动',
      image: 'banner/big-gold-leaf.svg',
      link,
      sort: 0,
      enabled: 1,
    })
    expect(reply).toEqual({
      code: 40001,
      message: '链接须为应用内页面，例如 /goods-pages/goods-details/goods-details?id=63',
    })
  })

  it('changes the activity page text the app shows', async () => {
    // Asked once beforehand so that the later read would show the old text if the save left a kept
    // reply in place.
    await appGet('banner/activity-info', {})
    expect((await admin.post('catalogue/activity', { details: '<p>新活动</p>', link: '', enabled: 1 })).code).toBe(0)
    // toEqual refuses extra fields, so this also fixes that enabled is not sent to the app.
    expect((await appGet('banner/activity-info', {})).data).toEqual({ details: '<p>新活动</p>', link: '' })
  })
})
