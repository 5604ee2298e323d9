import type { Label } from '@velmora/contract'
import type { GoodsFields } from '@velmora/contract/console'
import { sql, type SelectQueryBuilder } from 'kysely'
import type { Database, Executor } from './database.ts'
import { preparedRead } from './prepared.ts'
import type { Tables } from './tables.ts'

export interface CategoryRow {
  id: number
  name: string
  image: string
  check_image: string
}

/** A label as the app shows it. */
export type LabelRow = Label

export interface SpecRow {
  id: number
  name: string
  price: number
  weight: number
}

/** A goods as lists show it, its specs as JSON text of [{id, name, price}] (price in fen). */
export interface GoodsCardRow {
  id: number
  name: string
  image: string
  price: number
  category_id: number
  specs_json: string
}

/** A goods as the app reads it: the fields the back office edits, prices in fen. */
export interface GoodsRow extends GoodsFields {
  id: number
}

export interface DiyOptionRow {
  group_id: number
  group_name: string
  select_type: string
  id: number
  name: string
  image: string
  price: number
}

export interface GoodsQuery {
  parentId: number
  /** one sub-category; 0 or absent for the whole top-level category */
  categoryId: number
  /** one label; 0 for any */
  labelId: number
  page: number
  number: number
}

/** The conditions of a list of goods, put on a query of `goods g`. */
type GoodsFilter = <O>(
  query: SelectQueryBuilder<Tables & { g: Tables['goods'] }, 'g', O>,
) => SelectQueryBuilder<Tables & { g: Tables['goods'] }, 'g', O>

/** `%` and `_` typed by the customer are searched for as themselves. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Rows of several goods, each goods' own in the order read, without the goods' id. */
function byGoods<R extends { goods_id: number }>(rows: readonly R[]): Map<number, Omit<R, 'goods_id'>[]> {
  const of = new Map<number, Omit<R, 'goods_id'>[]>()
  for (const { goods_id, ...row } of rows) {
    const list = of.get(goods_id)
    if (list) list.push(row)
    else of.set(goods_id, [row])
  }
  return of
}

export function catalogueQueries(db: Database) {
  /**
   * The goods on sale of a page, each with its specs as JSON text, in the shop's order. The specs of
   * the page's goods are read in one query by their ids, and the JSON made here, alike on both databases.
   */
  async function cards(filter: GoodsFilter, limit: number, offset: number): Promise<GoodsCardRow[]> {
    const goods = await filter(db.q.selectFrom('goods as g'))
      .select(['g.id', 'g.name', 'g.image', 'g.price', 'g.category_id'])
      .orderBy('g.sort')
      .orderBy('g.id')
      .limit(limit)
      .offset(offset)
      .execute()
    if (goods.length === 0) return []
    const specs = await db.q
      .selectFrom('goods_specs')
      .select(['goods_id', 'id', 'name', 'price'])
      .where(
        'goods_id',
        'in',
        goods.map((row) => row.id),
      )
      .orderBy('sort')
      .orderBy('id')
      .execute()
    const specsOf = new Map<number, { id: number; name: string; price: number }[]>()
    for (const { goods_id, ...spec } of specs) {
      const list = specsOf.get(goods_id)
      if (list) list.push(spec)
      else specsOf.set(goods_id, [spec])
    }
    return goods.map((row) => ({ ...row, specs_json: JSON.stringify(specsOf.get(row.id) ?? []) }))
  }

  async function count(filter: GoodsFilter): Promise<number> {
    const { n } = await filter(db.q.selectFrom('goods as g'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    return Number(n)
  }

  const goodsOnSale = (q: Executor = db.q) =>
    q
      .selectFrom('goods')
      .select([
        'id',
        'parent_category_id',
        'category_id',
        'name',
        'description',
        'image',
        'price',
        'weight',
        'production_days',
        'details',
        'diy_image',
      ])
      .where('on_sale', '=', 1)
  const specRows = (q: Executor = db.q) =>
    q.selectFrom('goods_specs').select(['id', 'name', 'price', 'weight']).orderBy('sort').orderBy('id')
  const optionRows = (q: Executor = db.q) =>
    q
      .selectFrom('goods_diy_groups as link')
      .innerJoin('diy_groups as gr', 'gr.id', 'link.group_id')
      .innerJoin('diy_options as o', 'o.group_id', 'gr.id')
      .select(['gr.id as group_id', 'gr.name as group_name', 'gr.select_type', 'o.id', 'o.name', 'o.image', 'o.price'])
      .orderBy('gr.sort')
      .orderBy('gr.id')
      .orderBy('o.sort')
      .orderBy('o.id')
  // read for all the lines at once to price a cart or an order
  const goodsIn = preparedRead(db, (q, ids: number[]) => goodsOnSale(q).where('id', 'in', ids))
  const specsIn = preparedRead(db, (q, goodsIds: number[]) =>
    specRows(q).select('goods_id').where('goods_id', 'in', goodsIds),
  )
  const optionsIn = preparedRead(db, (q, goodsIds: number[]) =>
    optionRows(q).select('link.goods_id').where('link.goods_id', 'in', goodsIds),
  )

  return {
    categories: (parentId: number): Promise<CategoryRow[]> =>
      db.q
        .selectFrom('goods_categories')
        .select(['id', 'name', 'image', 'check_image'])
        .where('parent_id', '=', parentId)
        .where('enabled', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    labels: (categoryId: number): Promise<LabelRow[]> =>
      db.q
        .selectFrom('goods_labels')
        .select(['id', 'name'])
        .where('category_id', '=', categoryId)
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    async goodsPage(q: GoodsQuery): Promise<{ rows: GoodsCardRow[]; total: number }> {
      // one indexed query for each filter: only the conditions asked for are in it
      const filter: GoodsFilter = (query) =>
        query
          .where('g.on_sale', '=', 1)
          .where('g.parent_category_id', '=', q.parentId)
          .$if(Boolean(q.categoryId), (qb) => qb.where('g.category_id', '=', q.categoryId))
          .$if(Boolean(q.labelId), (qb) =>
            qb.where((eb) =>
              eb.exists(
                eb
                  .selectFrom('goods_label_links as l')
                  .select(sql.lit(1).as('one'))
                  .where('l.label_id', '=', q.labelId)
                  .whereRef('l.goods_id', '=', 'g.id'),
              ),
            ),
          )
      return { rows: await cards(filter, q.number, (q.page - 1) * q.number), total: await count(filter) }
    },
    async search(text: string, page: number, number: number): Promise<{ rows: GoodsCardRow[]; total: number }> {
      const pattern = likePattern(text)
      // LIKE of ASCII letters is blind to case on SQLite and not on PostgreSQL: both are asked in lower case
      const matches = (column: 'g.name' | 'g.description') =>
        sql<boolean>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`
      const filter: GoodsFilter = (query) =>
        query.where('g.on_sale', '=', 1).where((eb) => eb.or([matches('g.name'), matches('g.description')]))
      return { rows: await cards(filter, number, (page - 1) * number), total: await count(filter) }
    },
    goods: (id: number): Promise<GoodsRow | undefined> => goodsOnSale().where('id', '=', id).executeTakeFirst(),
    /** The goods of these ids still on sale, by id: a query for them all (none for no ids). */
    async goodsOf(ids: readonly number[]): Promise<Map<number, GoodsRow>> {
      if (ids.length === 0) return new Map()
      const rows = await goodsIn([...new Set(ids)])
      return new Map(rows.map((row) => [row.id, row]))
    },
    async pictures(goodsId: number): Promise<string[]> {
      const rows = await db.q
        .selectFrom('goods_pictures')
        .select('image')
        .where('goods_id', '=', goodsId)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      return rows.map((row) => row.image)
    },
    specs: (goodsId: number): Promise<SpecRow[]> => specRows().where('goods_id', '=', goodsId).execute(),
    /** The specs of each of these goods, in the order `specs` answers them: a query for them all. */
    async specsOf(goodsIds: readonly number[]): Promise<Map<number, SpecRow[]>> {
      if (goodsIds.length === 0) return new Map()
      const rows = await specsIn([...new Set(goodsIds)])
      return byGoods(rows)
    },
    spec: (goodsId: number, specId: number): Promise<SpecRow | undefined> =>
      db.q
        .selectFrom('goods_specs')
        .select(['id', 'name', 'price', 'weight'])
        .where('id', '=', specId)
        .where('goods_id', '=', goodsId)
        .executeTakeFirst(),
    diyOptions: (goodsId: number): Promise<DiyOptionRow[]> =>
      optionRows().where('link.goods_id', '=', goodsId).execute(),
    /** The design options of each of these goods, in the order `diyOptions` answers them: a query for them all. */
    async diyOptionsOf(goodsIds: readonly number[]): Promise<Map<number, DiyOptionRow[]>> {
      if (goodsIds.length === 0) return new Map()
      const rows = await optionsIn([...new Set(goodsIds)])
      return byGoods(rows)
    },
    previews: (goodsId: number): Promise<{ option_key: string; image: string }[]> =>
      db.q
        .selectFrom('diy_previews')
        .select(['option_key', 'image'])
        .where('goods_id', '=', goodsId)
        .orderBy('option_key')
        .execute(),
    activity: (): Promise<{ details: string; link: string } | undefined> =>
      db.q
        .selectFrom('activities')
        .select(['details', 'link'])
        .where('enabled', '=', 1)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst(),
  }
}
