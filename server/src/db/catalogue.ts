import type { Label } from '@velmora/contract'
import type { GoodsFields } from '@velmora/contract/console'
import type { DB } from './index.ts'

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

const CARD_COLUMNS = `g.id, g.name, g.image, g.price, g.category_id,
  (SELECT json_group_array(json_object('id', s.id, 'name', s.name, 'price', s.price))
     FROM (SELECT id, name, price FROM goods_specs WHERE goods_id = g.id ORDER BY sort, id) AS s) AS specs_json`

/** `%` and `_` typed by the customer are searched for as themselves. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function catalogueQueries(db: DB) {
  const categories = db.prepare<[number], CategoryRow>(
    'SELECT id, name, image, check_image FROM goods_categories WHERE parent_id = ? AND enabled = 1 ORDER BY sort, id',
  )
  const labels = db.prepare<[number], LabelRow>(
    'SELECT id, name FROM goods_labels WHERE category_id = ? ORDER BY sort, id',
  )

  // One statement for each filter, so that every list is one indexed query.
  const filtered = (where: string) => ({
    page: db.prepare<Record<string, number>, GoodsCardRow>(
      `SELECT ${CARD_COLUMNS} FROM goods g WHERE g.on_sale = 1 AND ${where} ORDER BY g.sort, g.id LIMIT @limit OFFSET @offset`,
    ),
    count: db.prepare<Record<string, number>, { n: number }>(
      `SELECT COUNT(*) AS n FROM goods g WHERE g.on_sale = 1 AND ${where}`,
    ),
  })
  const byParent = filtered('g.parent_category_id = @parent')
  const byCategory = filtered('g.parent_category_id = @parent AND g.category_id = @category')
  const labelled = 'EXISTS (SELECT 1 FROM goods_label_links l WHERE l.label_id = @label AND l.goods_id = g.id)'
  const byParentLabel = filtered(`g.parent_category_id = @parent AND ${labelled}`)
  const byCategoryLabel = filtered(`g.parent_category_id = @parent AND g.category_id = @category AND ${labelled}`)

  const searchPage = db.prepare<{ pattern: string; limit: number; offset: number }, GoodsCardRow>(
    `SELECT ${CARD_COLUMNS} FROM goods g
     WHERE g.on_sale = 1 AND (g.name LIKE @pattern ESCAPE '\\' OR g.description LIKE @pattern ESCAPE '\\')
     ORDER BY g.sort, g.id LIMIT @limit OFFSET @offset`,
  )
  const searchCount = db.prepare<{ pattern: string }, { n: number }>(
    `SELECT COUNT(*) AS n FROM goods g
     WHERE g.on_sale = 1 AND (g.name LIKE @pattern ESCAPE '\\' OR g.description LIKE @pattern ESCAPE '\\')`,
  )

  const goods = db.prepare<[number], GoodsRow>(
    `SELECT id, parent_category_id, category_id, name, description, image, price, weight, production_days, details, diy_image
     FROM goods WHERE id = ? AND on_sale = 1`,
  )
  const pictures = db.prepare<[number], { image: string }>(
    'SELECT image FROM goods_pictures WHERE goods_id = ? ORDER BY sort, id',
  )
  const specs = db.prepare<[number], SpecRow>(
    'SELECT id, name, price, weight FROM goods_specs WHERE goods_id = ? ORDER BY sort, id',
  )
  const spec = db.prepare<[number, number], SpecRow>(
    'SELECT id, name, price, weight FROM goods_specs WHERE id = ? AND goods_id = ?',
  )
  const diyOptions = db.prepare<[number], DiyOptionRow>(
    `SELECT gr.id AS group_id, gr.name AS group_name, gr.select_type, o.id, o.name, o.image, o.price
     FROM goods_diy_groups link
     JOIN diy_groups gr ON gr.id = link.group_id
     JOIN diy_options o ON o.group_id = gr.id
     WHERE link.goods_id = ?
     ORDER BY gr.sort, gr.id, o.sort, o.id`,
  )
  const previews = db.prepare<[number], { option_key: string; image: string }>(
    'SELECT option_key, image FROM diy_previews WHERE goods_id = ? ORDER BY option_key',
  )
  const activity = db.prepare<[], { details: string; link: string }>(
    'SELECT details, link FROM activities WHERE enabled = 1 ORDER BY id DESC LIMIT 1',
  )

  return {
    categories: (parentId: number): CategoryRow[] => categories.all(parentId),
    labels: (categoryId: number): LabelRow[] => labels.all(categoryId),
    goodsPage(q: GoodsQuery): { rows: GoodsCardRow[]; total: number } {
      const pick = q.categoryId ? (q.labelId ? byCategoryLabel : byCategory) : q.labelId ? byParentLabel : byParent
      const filter: Record<string, number> = { parent: q.parentId }
      if (q.categoryId) filter.category = q.categoryId
      if (q.labelId) filter.label = q.labelId
      const rows = pick.page.all({ ...filter, limit: q.number, offset: (q.page - 1) * q.number })
      return { rows, total: pick.count.get(filter)!.n }
    },
    search(text: string, page: number, number: number): { rows: GoodsCardRow[]; total: number } {
      const pattern = likePattern(text)
      return {
        rows: searchPage.all({ pattern, limit: number, offset: (page - 1) * number }),
        total: searchCount.get({ pattern })!.n,
      }
    },
    goods: (id: number): GoodsRow | undefined => goods.get(id),
    pictures: (goodsId: number): string[] => pictures.all(goodsId).map((row) => row.image),
    specs: (goodsId: number): SpecRow[] => specs.all(goodsId),
    spec: (goodsId: number, specId: number): SpecRow | undefined => spec.get(specId, goodsId),
    diyOptions: (goodsId: number): DiyOptionRow[] => diyOptions.all(goodsId),
    previews: (goodsId: number) => previews.all(goodsId),
    activity: () => activity.get(),
  }
}
