/*
 * Lines priced together, on both databases the shop runs on: the catalogue is read once for all of
 * them, and each line comes out as it would alone.
 */
import { describe, expect, it } from 'vitest'
import { databaseOfTests, testDialects } from '../../test/seeded-databases.ts'
import { ApiError } from '../api/envelope.ts'
import { catalogueQueries } from '../db/catalogue.ts'
import type { FreightRule } from '../db/freight.ts'
import { priceLines, type LineChoice } from './priced-line.ts'

describe.each(testDialects)('lines priced together on %s', (dialect) => {
  // Filled by the setup below and shared by both tests, which only read the database.
  let catalogue: ReturnType<typeof catalogueQueries>
  let rules: FreightRule[]
  /** every goods of the seed, and one taken off sale */
  let ids: number[]
  let offSale: number
  /** a goods with design options, and two of its options */
  let designed: { goodsId: number; optionIds: number[] }

  databaseOfTests(dialect, {}, async (db) => {
    catalogue = catalogueQueries(db)
    // Read before anything goes off sale and straight from the table, so `ids` still contains
    // `offSale`.
    ids = (await db.q.selectFrom('goods').select('id').orderBy('id').execute()).map((row) => row.id)
    // This must not be the goods picked for `designed`, or the first and last lines priced below
    // would be refused as off sale.
    offSale = ids[1]!
    await db.q.updateTable('goods').set({ on_sale: 0 }).where('id', '=', offSale).execute()
    const link = await db.q
      .selectFrom('goods_diy_groups')
      .select('goods_id')
      .orderBy('goods_id')
      .executeTakeFirstOrThrow()
    const options = await catalogue.diyOptions(link.goods_id)
    // one option of each of the first two groups, whatever their kind
    const groups = [...new Set(options.map((o) => o.group_id))].slice(0, 2)
    designed = { goodsId: link.goods_id, optionIds: groups.map((g) => options.find((o) => o.group_id === g)!.id) }
    // The only freight rule, so the delivery fee expected below comes from it alone: 12.5 here is
    // 1250 fen a piece there.
    rules = [{ id: 1, type: 'egt', weight: 0, freight: 12.5 }]
  })

  it('reads each goods, its specs and its options as the single reads do, and nothing for no ids', async () => {
    // The first id is asked for twice, since several lines of one order may name the same goods.
    const goods = await catalogue.goodsOf([...ids, ids[0]!])
    const specs = await catalogue.specsOf(ids)
    const options = await catalogue.diyOptionsOf(ids)
    for (const id of ids) {
      expect(goods.get(id)).toEqual(await catalogue.goods(id))
      // A goods without specs may be absent from the map, which has to mean the same as the empty
      // list of the single read.
      expect(specs.get(id) ?? []).toEqual(await catalogue.specs(id))
      expect(options.get(id) ?? []).toEqual(await catalogue.diyOptions(id))
    }
    expect(goods.has(offSale)).toBe(false)
    // Without this the comparisons of options could pass on nothing but empty lists.
    expect(options.get(designed.goodsId)?.length).toBeGreaterThan(0)
    for (const none of [catalogue.goodsOf([]), catalogue.specsOf([]), catalogue.diyOptionsOf([])])
      expect((await none).size).toBe(0)
  })

  it('prices every line in the order given, each refused line with its own reason', async () => {
    // This goods may have design options too; its lines just send none.
    const plain = ids.find((id) => id !== offSale && id !== designed.goodsId)!
    const specsOf = async (id: number) => (await catalogue.specs(id)).map((spec) => spec.id)
    // Sorted as numbers, because the default sort compares text and would put 10 before 9; the key
    // expected below is ascending.
    const designIds = [...designed.optionIds].sort((a, b) => a - b).join(',')
    // The last line repeats the first one's goods without a design, so the options read for the
    // first must not leak into it. A spec id of -1 matches no spec, while 0 stands for a goods
    // that has none.
    const choices: LineChoice[] = [
      { goodsId: designed.goodsId, specsId: (await specsOf(designed.goodsId))[0] ?? 0, designIds, number: 2 },
      { goodsId: offSale, specsId: 0, designIds: '', number: 1 },
      { goodsId: plain, specsId: (await specsOf(plain))[0] ?? 0, designIds: '', number: 1 },
      { goodsId: plain, specsId: -1, designIds: '', number: 1 },
      { goodsId: designed.goodsId, specsId: (await specsOf(designed.goodsId))[0] ?? 0, designIds: '', number: 1 },
    ]
    const priced = await priceLines(catalogue, rules, choices)
    const [first, gone, second, noSpec, undesigned] = priced
    expect(priced).toHaveLength(choices.length)
    // Refusals come back as values in the line's own place and are not thrown, so one bad line
    // leaves its neighbours priced.
    expect(gone).toBeInstanceOf(ApiError)
    expect((gone as ApiError).message).toBe('商品不存在或已下架')
    expect(noSpec).toBeInstanceOf(ApiError)
    expect((noSpec as ApiError).message).toContain('请选择商品规格')
    for (const line of [first, second, undesigned]) expect(line).not.toBeInstanceOf(ApiError)
    // Filtering the full list keeps the catalogue's order, the order in which the names are
    // joined, whatever order the ids were sent in.
    const options = await catalogue.diyOptions(designed.goodsId)
    const chosen = options.filter((o) => designed.optionIds.includes(o.id))
    const surcharge = chosen.reduce((sum, o) => sum + o.price, 0)
    // Both amounts cover the whole line: with a spec of 10000 fen and a surcharge of 500, two
    // pieces give 21000, and the delivery fee is 2500.
    expect(first).toMatchObject({
      goods: { id: designed.goodsId },
      design: { key: designIds, names: chosen.map((o) => o.name).join('、'), price: surcharge },
      number: 2,
      goodsPrice: 2 * ((first as { spec: { price: number } }).spec.price + surcharge),
      deliveryFee: 2 * 1250,
    })
    expect(undesigned).toMatchObject({ goods: { id: designed.goodsId }, design: null, number: 1 })
    expect(second).toMatchObject({ goods: { id: plain }, design: null })
    expect(await priceLines(catalogue, rules, [])).toEqual([])
  })
})
