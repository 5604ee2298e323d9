/*
 * Checks the public catalogue routes through a complete app built with the dev data: categories,
 * labels, goods lists, search, goods details, design previews and the activity. Requests go
 * through get, which returns the reply body, so refusals are recognised by the envelope's code.
 * The expected ids, names and counts are those of the dev data, and changing that data means
 * changing them here. One app serves the whole file, which works because these tests read and
 * change nothing.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call } from '../../test/shop-client.ts'
import { buildApp } from '../app.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildApp({ dev: true })
})
afterAll(async () => {
  await app.close()
})

/**
 * Only the body is handed back, so the HTTP status is not checked by tests that use this helper.
 * Pictures are fetched with app.inject instead, where the status matters.
 */
const get = async <Path extends string>(path: Path, params: Record<string, unknown>) =>
  (await call(app, 'GET', path, params)).body

describe('categories and labels', () => {
  it('lists the top categories with pictures, "私人定制" among them, and the sub-categories of one', async () => {
    // Parent 0 stands for the top level, and the order of the names is checked as well as their
    // presence.
    const top = await get('goods-category/list', { parent_id: 0 })
    expect(top.data.map((c: { name: string }) => c.name)).toEqual(['生日蛋糕', '慕斯甜品', '下午茶', '私人定制'])
    expect(top.data[0].image_url).toBe('/statics/image/dev/1.0.0/category/1.svg')
    const subs = await get('goods-category/list', { parent_id: 1 })
    expect(subs.data.map((c: { id: number }) => c.id)).toEqual([11, 12, 13])
    expect(subs.data[0]).toMatchObject({
      image_url: expect.stringMatching(/11-icon\.svg$/),
      check_image_url: expect.stringMatching(/11-icon-on\.svg$/),
    })
    expect((await get('goods-label/list', { category_id: 1 })).data.map((l: { name: string }) => l.name)).toEqual([
      '新品',
      '人气',
      '低糖',
    ])
  })
})

describe('goods/list', () => {
  // The given params are spread last and so replace the defaults. category_id has no default,
  // which lets a test leave it out altogether.
  const page = (params: Record<string, unknown>) =>
    get('goods/list', { parent_category_id: 1, page: 1, label_id: 0, number: 10, ...params })

  it('pages a sub-category by ten and says which page is the last', async () => {
    // The sub-category holds 23 goods, so pages of ten carry 10, 10 and 3, and each of them names
    // page 3 as the last.
    const pages = await Promise.all([1, 2, 3].map((n) => page({ category_id: 11, page: n })))
    expect(pages.map((p) => p.data.goods_list.length)).toEqual([10, 10, 3])
    expect(pages.map((p) => p.data.last_page)).toEqual([3, 3, 3])
    const ids = pages.flatMap((p) => p.data.goods_list.map((g: { id: number }) => g.id))
    // 23 different ids over the three pages show that no goods is repeated or skipped where one
    // page ends and the next begins.
    expect(new Set(ids).size).toBe(23)
    expect(ids[0]).toBe(63)
  })

  it.each([
    ['category 0 for the whole top category', { category_id: 0, number: 99 }, 31],
    ['no category for the whole top category', { number: 99 }, 31],
    ['one label', { category_id: 11, label_id: 2, number: 99 }, 11],
    ['a sub-category of another parent', { category_id: 21, number: 99 }, 0],
  ])('filters by %s', async (_, params, count) => {
    // A page size of 99 fits every match on one page, so the length of the list is the full count
    // for the filter. With no match at all, last_page is still 1.
    const reply = await page(params)
    expect(reply.code).toBe(0)
    expect(reply.data.goods_list).toHaveLength(count)
    expect(reply.data.last_page).toBe(1)
  })

  it('answers cards with decimal-text prices, the sub-category and the specs', async () => {
    // Comparing with toEqual makes an extra or missing field fail too. The card's own price equals
    // that of its first spec, 268.00.
    const [card] = (await page({ category_id: 11, number: 1 })).data.goods_list
    expect(card).toEqual({
      id: 63,
      name: '臻选黑森林',
      image_url: '/statics/image/dev/1.0.0/goods/63.svg',
      price: '268.00',
      category_id: 11,
      specs_list: [
        { id: 631, name: '6寸', price: '268.00' },
        { id: 632, name: '8寸', price: '328.00' },
        { id: 633, name: '10寸', price: '398.00' },
      ],
    })
    // In a list, goods without specs have an empty specs_list; the default size appears only in
    // goods/info.
    const slices = await get('goods/list', { parent_category_id: 3, category_id: 31, page: 1, label_id: 0, number: 10 })
    expect(slices.data.goods_list[0]).toMatchObject({ price: '38.00', specs_list: [] })
  })

  it.each([
    [{ page: 0 }, '页码'],
    [{ number: 100 }, '数量'],
    [{ sort: 'price' }, 'sort'],
  ])('refuses %j', async (params, field) => {
    // Page 0 and size 100 fall outside the accepted text patterns, and sort is a name the route
    // does not know. The message has to name the parameter at fault.
    const reply = await page(params)
    expect(reply.code).toBe(40001)
    expect(reply.message).toContain(field)
  })
})

describe('goods/search-list', () => {
  const search = (text: string, page = 1) => get('goods/search-list', { search_content: text, number: 10, page })

  it('finds goods by name or description, paged', async () => {
    // The order of the matches is part of the expectation, not just which goods are found.
    const names = (await search('芒果')).data.goods_list.map((g: { name: string }) => g.name)
    expect(names).toEqual(['芒果千层', '芒果慕斯', '芒果芝士'])
    // Twelve goods match this word, so ten fill the first page and two are left for the second.
    const [first, second] = await Promise.all([search('奶油'), search('奶油', 2)])
    expect(first.data.last_page).toBe(2)
    expect(first.data.goods_list).toHaveLength(10)
    expect(second.data.goods_list).toHaveLength(2)
  })

  it.each([
    ['%', ['72%黑巧克力']],
    ['_', []],
    ["' OR 1=1 --", []],
  ])('searches %j as plain text', async (text, names) => {
    // In SQL LIKE, % and _ are wildcards, and unescaped they would match nearly everything. Here %
    // finds only the goods with a percent sign in its name, and the quote stays part of the
    // searched text.
    const reply = await search(text)
    expect(reply.code).toBe(0)
    expect(reply.data.goods_list.map((g: { name: string }) => g.name)).toEqual(names)
    expect(reply.data.last_page).toBe(1)
  })
})

describe('goods/info and goods/diy-info', () => {
  it('gives a cake with its carousel, specs, design groups and details with a picture', async () => {
    const { data } = await get('goods/info', { id: 63 })
    expect(data.carousel_chart_list).toHaveLength(3)
    expect(data.specs_list[0]).toEqual({ id: 631, name: '6寸', price: '268.00' })
    // A select_type of '1' lets the customer pick at most one option of the group, '2' any number
    // of them.
    expect(data.specs_diy_list.map((g: { name: string; select_type: string }) => [g.name, g.select_type])).toEqual([
      ['装饰', '1'],
      ['加料', '2'],
      ['蜡烛', '1'],
    ])
    expect(data.details).toMatch(/<img src="\/statics\/image\/dev\/1\.0\.0\/goods\/63-detail\.svg"/)
    expect(data.production_days).toBe(1)
  })

  it("gives a goods without specs its one default size at the goods' own price, and no design", async () => {
    const { data } = await get('goods/info', { id: 141 })
    // The stand-alone size has id 0, so a client can show and order goods without specs in the
    // same way as goods with them.
    expect(data.specs_list).toEqual([{ id: 0, name: '默认', price: data.price }])
    expect(data.price).toBe('38.00')
    expect(data.specs_diy_list).toEqual([])
  })

  it('maps every set a customer can choose by its ids in ascending order to a picture the shop draws', async () => {
    const { data } = await get('goods/diy-info', { id: 63 })
    const keys = Object.keys(data.specs_diy_images_list)
    // 装饰 none or one of 3, 加料 any of 3, 蜡烛 none or one of 2; less the empty set
    expect(keys.length).toBe(4 * 2 ** 3 * 3 - 1)
    // The 95 keys must be sorted as numbers. Sorted as text, 11 would come before 3, and a client
    // joining its chosen ids in ascending order would miss the picture.
    for (const key of keys) {
      expect(key).toBe(
        key
          .split(',')
          .map(Number)
          .sort((a, b) => a - b)
          .join(','),
      )
    }
    expect(data.specs_diy_images_list['3,11,12']).toEqual({ image_url: '/statics/image/dev/1.0.0/diy/63/3,11,12.svg' })
    expect(data.diy_image_url).toBe('/statics/image/dev/1.0.0/diy/63/default.svg')
    // The link from the reply is followed, which shows that the listed picture can really be
    // fetched and names the options 3, 11 and 12.
    const picture = await app.inject({ url: data.specs_diy_images_list['3,11,12'].image_url })
    expect(picture.statusCode).toBe(200)
    expect(picture.body).toContain('金箔 · 草莓 · 蓝莓')
    // The same kind of ids in descending order is no valid picture name, so each set has a single
    // address.
    expect((await app.inject({ url: '/statics/image/dev/1.0.0/diy/63/12,3.svg' })).statusCode).toBe(404)
  })

  it.each([
    ['21', '数字蜡烛'],
    ['22', '烟花棒'],
    ['5,21', '巧克力牌 · 数字蜡烛'],
    ['4,11,13,22', '鲜花 · 草莓 · 坚果 · 烟花棒'],
    ['3,11,12,13,21', '金箔 · 草莓 · 蓝莓 · 坚果 · 数字蜡烛'],
  ])('shows the candles chosen: the set %s has a picture of %s', async (key, caption) => {
    // Another cake is used here, and its keys combine one decoration, any toppings and one candle.
    const { data } = await get('goods/diy-info', { id: 101 })
    const preview = data.specs_diy_images_list[key]
    expect(preview).toEqual({ image_url: `/statics/image/dev/1.0.0/diy/101/${key}.svg` })
    const picture = await app.inject({ url: preview.image_url })
    expect(picture.statusCode).toBe(200)
    // The caption follows the order of the ids in the key: 5,21 gives the chocolate plaque first,
    // then the number candle.
    expect(picture.body).toContain(`<title>草莓季限定 ${caption}</title>`)
  })

  it.each(['goods/info', 'goods/diy-info'])('%s answers 40401 for a goods the shop does not have', async (path) => {
    // The whole body is compared, so the refusal carries a code and a message but no data.
    expect(await get(path, { id: 9999 })).toEqual({ code: 40401, message: '商品不存在或已下架' })
  })

  it('gives the activity with its link', async () => {
    const { data } = await get('banner/activity-info', {})
    // The details are rich text with a picture in it, and the link leads to a page inside the app.
    expect(data.details).toContain('<img')
    expect(data.link).toMatch(/^\/goods-pages\/goods-list\/goods-list\?/)
  })
})
