/*
 * Checks the catalogue's queries on each test dialect. For lists by category and label, `expected`
 * reads the goods and label links whole, then filters, sorts and cuts them in JavaScript, and
 * `goodsPage` must give the same ids and total. The tests share one database and change it as they
 * go: goods 64 goes off sale at the start, the search block renames goods 63, 64 and 65, and the
 * last test disables category 2. A test added or moved has to reckon with the changes made before
 * it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { databaseOfTests, testDialects } from '../../test/seeded-databases.ts'
import { catalogueQueries, type GoodsQuery } from './catalogue.ts'
import type { Database } from './database.ts'

describe.each(testDialects)('the catalogue on %s', (dialect) => {
  let db: Database
  databaseOfTests(dialect, {}, async (opened) => {
    db = opened
    // one goods off sale, so that lists are seen to leave it out
    await db.q.updateTable('goods').set({ on_sale: 0 }).where('id', '=', 64).execute()
  })

  /** The ids and count a list should show, worked out from every goods and label link. */
  async function expected(q: GoodsQuery): Promise<{ ids: number[]; total: number }> {
    // Goods off sale are read too and dropped by the filter below, so the rule is worked out here
    // independently of the query under test.
    const goods = await db.q
      .selectFrom('goods')
      .select(['id', 'parent_category_id', 'category_id', 'sort', 'on_sale'])
      .execute()
    const links = await db.q.selectFrom('goods_label_links').select(['goods_id', 'label_id']).execute()
    const matching = goods
      .filter(
        (g) =>
          g.on_sale === 1 &&
          g.parent_category_id === q.parentId &&
          (!q.categoryId || g.category_id === q.categoryId) &&
          (!q.labelId || links.some((l) => l.goods_id === g.id && l.label_id === q.labelId)),
      )
      .sort((a, b) => a.sort - b.sort || a.id - b.id)
    // Page 2 of 5 starts at index 5. Page 9 of 10 starts at 80, where the slice is empty if the
    // list is shorter, while the total still counts every match.
    const start = (q.page - 1) * q.number
    return { ids: matching.slice(start, start + q.number).map((g) => g.id), total: matching.length }
  }

  it.each([
    ['a top-level category', { parentId: 1, categoryId: 0, labelId: 0, page: 1, number: 5 }],
    ['its second page', { parentId: 1, categoryId: 0, labelId: 0, page: 2, number: 5 }],
    ['a sub-category', { parentId: 1, categoryId: 11, labelId: 0, page: 1, number: 50 }],
    ['a label of the top-level category', { parentId: 1, categoryId: 0, labelId: 2, page: 1, number: 50 }],
    ['a label within a sub-category', { parentId: 1, categoryId: 12, labelId: 1, page: 1, number: 50 }],
    ['a page past the end', { parentId: 2, categoryId: 0, labelId: 0, page: 9, number: 10 }],
    ['a sub-category of another parent', { parentId: 2, categoryId: 11, labelId: 0, page: 1, number: 10 }],
  ])('lists the goods of %s, in the shop’s order, with their count', async (_name, q) => {
    const want = await expected(q)
    const page = await catalogueQueries(db).goodsPage(q)
    expect(page.rows.map((row) => row.id)).toEqual(want.ids)
    expect(page.total).toBe(want.total)
    // Two empty lists would also be equal, so the first pages under category 1 without a label
    // must show some goods.
    if (q.page === 1 && q.parentId === 1 && !q.labelId) expect(want.ids.length).toBeGreaterThan(0)
  })

  it('gives each card its specs in their order, as JSON of id, name and price', async () => {
    const catalogue = catalogueQueries(db)
    const { rows } = await catalogue.goodsPage({ parentId: 1, categoryId: 11, labelId: 0, page: 1, number: 3 })
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      // `specs` also answers the weight, which the card's JSON leaves out, so it is dropped before
      // comparing. The arrays must agree in order as well.
      const specs = (await catalogue.specs(row.id)).map(({ id, name, price }) => ({ id, name, price }))
      expect(JSON.parse(row.specs_json)).toEqual(specs)
      // `toEqual` on the whole row also fails on an extra column. `specs_json` is compared with
      // itself because its content was checked just above.
      expect(row).toEqual({
        id: row.id,
        name: expect.any(String),
        image: expect.any(String),
        price: expect.any(Number),
        category_id: 11,
        specs_json: row.specs_json,
      })
    }
  })

  describe('search', () => {
    // The name holds a real `%` and `_`, so the cases can tell an escaped sign from a wildcard.
    // `%_c` is found in `100%_Cake` in lower case; `Velvet%Cake` and `Velve_` would match only if
    // the signs stood for other characters.
    beforeAll(async () => {
      await db.q
        .updateTable('goods')
        .set({ name: 'Velvet 100%_Cake', description: 'A red one' })
        .where('id', '=', 63)
        .execute()
    })

    it.each([
      ['a word in another case', 'velvet', true],
      ['the word in capitals', 'VELVET', true],
      ['a word of the description', 'RED ONE', true],
      ['a per cent sign as itself', '100%', true],
      ['an underscore as itself', '%_c', true],
      ['a per cent sign where the name has none', 'Velvet%Cake', false],
      ['an underscore standing for a letter', 'Velve_', false],
    ])('finds %s: %s', async (_name, text, found) => {
      const { rows, total } = await catalogueQueries(db).search(text, 1, 50)
      expect(rows.some((row) => row.id === 63)).toBe(found)
      // Holds only while the matches fit in one page of 50, as the total counts them all.
      expect(total).toBe(rows.length)
    })

    it('leaves out the goods off sale, and pages', async () => {
      // The name now matches, so only the `on_sale` condition keeps goods 64 out of the result.
      await db.q.updateTable('goods').set({ name: 'Velvet too' }).where('id', '=', 64).execute()
      const catalogue = catalogueQueries(db)
      expect((await catalogue.search('velvet', 1, 50)).rows.map((row) => row.id)).toEqual([63])
      await db.q.updateTable('goods').set({ name: 'Velvet three' }).where('id', '=', 65).execute()
      // With one goods a page, page 2 skips goods 63 and shows 65, which relies on 63 coming first
      // in the shop's order. The total stays 2, the count of matches and not of the page.
      const second = await catalogue.search('velvet', 2, 1)
      expect(second.total).toBe(2)
      expect(second.rows.map((row) => row.id)).toEqual([65])
    })
  })

  it('reads a goods on sale with its pictures, specs, design options and previews', async () => {
    const catalogue = catalogueQueries(db)
    expect(await catalogue.goods(64)).toBeUndefined()
    const goods = await catalogue.goods(63)
    expect(goods).toMatchObject({ id: 63, parent_category_id: 1, category_id: 11 })
    const specs = await catalogue.specs(63)
    expect(specs.length).toBeGreaterThan(0)
    expect(await catalogue.spec(63, specs[0].id)).toEqual(specs[0])
    // The spec exists but belongs to goods 63, so asking for it under another goods finds nothing.
    expect(await catalogue.spec(101, specs[0].id)).toBeUndefined()
    expect((await catalogue.pictures(63)).length).toBeGreaterThan(0)
    const options = await catalogue.diyOptions(63)
    expect(options.length).toBeGreaterThan(0)
    const groups = options.map((o) => o.group_id)
    // The query orders groups by `sort` before id, so this also needs the test data's `sort` to
    // follow the ids. The comparator is needed because a plain `sort()` compares numbers as text,
    // putting 10 before 9.
    expect(groups).toEqual([...groups].sort((a, b) => a - b))
    const previews = await catalogue.previews(63)
    const keys = previews.map((p) => p.option_key)
    // A plain `sort()` compares by character code, so the database's own text order has to agree
    // with it for these keys.
    expect(keys).toEqual([...keys].sort())
    // The options are reached by inner joins from the goods' group links, so a goods without any
    // gives an empty list.
    expect(await catalogue.diyOptions(121)).toEqual([])
  })

  it('lists the enabled categories and the labels of a category in their order', async () => {
    const catalogue = catalogueQueries(db)
    const tops = (await catalogue.categories(0)).map((c) => c.id)
    expect(tops.length).toBeGreaterThan(2)
    expect(tops.slice(0, 3)).toEqual([1, 2, 3])
    expect((await catalogue.labels(1)).map((l) => l.id)).toEqual([1, 2, 3])
    // Comparing with the earlier list less id 2 shows that the other categories keep their places.
    await db.q.updateTable('goods_categories').set({ enabled: 0 }).where('id', '=', 2).execute()
    expect((await catalogue.categories(0)).map((c) => c.id)).toEqual(tops.filter((id) => id !== 2))
    expect(await catalogue.activity()).toEqual({ details: expect.any(String), link: expect.any(String) })
  })
})
