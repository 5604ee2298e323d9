import type { CategoryEdit, DesignGroup, DesignOption, GoodsEdit, SpecEdit } from '@velmora/contract/console'
import type { DB } from '../db/index.ts'
import { likePattern } from '../db/catalogue.ts'

/** The catalogue as the back office edits it: every row, on sale or not. Prices in fen. */

export type { CategoryEdit, GoodsEdit, SpecEdit }

/** An option as the back office saves it; one without `id` is new. */
export type OptionEdit = Pick<DesignOption, 'id' | 'name' | 'image' | 'price'>

/** A design group as the back office saves it, with its options. */
export interface GroupEdit extends Omit<DesignGroup, 'id' | 'options'> {
  options: OptionEdit[]
}

export interface GoodsListFilter {
  keyword: string | null
  categoryId: number | null
  onSale: 0 | 1 | null
}

const ids = (list: readonly { id?: number }[]) => list.flatMap((row) => (row.id === undefined ? [] : [row.id]))

export function catalogueEditQueries(db: DB) {
  const q = <P extends unknown[] | object = unknown[], R = unknown>(sql: string) => db.prepare<P, R>(sql)

  const categories = q<[], Record<string, unknown>>(
    `SELECT c.id, c.parent_id, c.name, c.image, c.check_image, c.sort, c.enabled,
       (SELECT COUNT(*) FROM goods g WHERE g.parent_category_id = c.id OR g.category_id = c.id) AS goods_count
     FROM goods_categories c ORDER BY c.parent_id <> 0, c.sort, c.id`,
  )
  const category = q<[number], { id: number; parent_id: number }>(
    'SELECT id, parent_id FROM goods_categories WHERE id = ?',
  )
  const childCount = q<[number], number>('SELECT COUNT(*) FROM goods_categories WHERE parent_id = ?').pluck()
  const goodsIn = q<[number, number], number>(
    'SELECT COUNT(*) FROM goods WHERE parent_category_id = ? OR category_id = ?',
  ).pluck()
  const insertCategory = q<CategoryEdit>(
    'INSERT INTO goods_categories (parent_id, name, image, check_image, sort, enabled) VALUES (@parent_id, @name, @image, @check_image, @sort, @enabled)',
  )
  const updateCategory = q<CategoryEdit & { id: number }>(
    'UPDATE goods_categories SET parent_id = @parent_id, name = @name, image = @image, check_image = @check_image, sort = @sort, enabled = @enabled WHERE id = @id',
  )

  const labels = q<[], Record<string, unknown>>(
    'SELECT id, category_id, name, sort FROM goods_labels ORDER BY category_id, sort, id',
  )
  const label = q<[number], { id: number; category_id: number }>(
    'SELECT id, category_id FROM goods_labels WHERE id = ?',
  )
  const insertLabel = q<[number, string, number]>('INSERT INTO goods_labels (category_id, name, sort) VALUES (?, ?, ?)')
  const updateLabel = q<[number, string, number, number]>(
    'UPDATE goods_labels SET category_id = ?, name = ?, sort = ? WHERE id = ?',
  )
  const removeLabel = q<[number]>('DELETE FROM goods_labels WHERE id = ?')

  const goodsWhere = `FROM goods g WHERE (@keyword IS NULL OR g.name LIKE @keyword ESCAPE '\\')
      AND (@category IS NULL OR g.parent_category_id = @category OR g.category_id = @category)
      AND (@on_sale IS NULL OR g.on_sale = @on_sale)`
  const goodsPage = q<Record<string, unknown>, Record<string, unknown>>(
    `SELECT g.id, g.parent_category_id, g.category_id, g.name, g.image, g.price, g.production_days, g.sort, g.on_sale,
       (SELECT MIN(price) FROM goods_specs s WHERE s.goods_id = g.id) AS lowest_spec_price,
       (SELECT COUNT(*) FROM goods_specs s WHERE s.goods_id = g.id) AS spec_count,
       (SELECT COUNT(*) FROM goods_diy_groups d WHERE d.goods_id = g.id) AS group_count
     ${goodsWhere} ORDER BY g.parent_category_id, g.sort, g.id LIMIT @limit OFFSET @offset`,
  )
  const goodsCount = q<Record<string, unknown>, number>(`SELECT COUNT(*) ${goodsWhere}`).pluck()
  const goods = q<[number], Omit<GoodsEdit, 'specs' | 'pictures' | 'label_ids' | 'group_ids'> & { id: number }>(
    `SELECT id, parent_category_id, category_id, name, description, image, price, weight, production_days, details, diy_image, sort, on_sale
     FROM goods WHERE id = ?`,
  )
  const specs = q<[number], { id: number; name: string; price: number; weight: number }>(
    'SELECT id, name, price, weight FROM goods_specs WHERE goods_id = ? ORDER BY sort, id',
  )
  const pictures = q<[number], string>('SELECT image FROM goods_pictures WHERE goods_id = ? ORDER BY sort, id').pluck()
  const labelIds = q<[number], number>(
    'SELECT label_id FROM goods_label_links WHERE goods_id = ? ORDER BY label_id',
  ).pluck()
  const groupIds = q<[number], number>(
    'SELECT group_id FROM goods_diy_groups WHERE goods_id = ? ORDER BY group_id',
  ).pluck()
  const previews = q<[number], { option_key: string; image: string }>(
    'SELECT option_key, image FROM diy_previews WHERE goods_id = ? ORDER BY option_key',
  )
  const goodsFields = `parent_category_id = @parent_category_id, category_id = @category_id, name = @name, description = @description,
    image = @image, price = @price, weight = @weight, production_days = @production_days, details = @details, diy_image = @diy_image,
    sort = @sort, on_sale = @on_sale`
  const insertGoods = q<Omit<GoodsEdit, 'specs' | 'pictures' | 'label_ids' | 'group_ids'>>(
    `INSERT INTO goods (parent_category_id, category_id, name, description, image, price, weight, production_days, details, diy_image, sort, on_sale)
     VALUES (@parent_category_id, @category_id, @name, @description, @image, @price, @weight, @production_days, @details, @diy_image, @sort, @on_sale)`,
  )
  const updateGoods = q<Record<string, unknown>>(`UPDATE goods SET ${goodsFields} WHERE id = @id`)
  const setSale = q<[number, number]>('UPDATE goods SET on_sale = ? WHERE id = ?')
  const specOf = q<[number, number], number>('SELECT id FROM goods_specs WHERE id = ? AND goods_id = ?').pluck()
  const insertSpec = q<[number, string, number, number, number]>(
    'INSERT INTO goods_specs (goods_id, name, price, weight, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const updateSpec = q<[string, number, number, number, number]>(
    'UPDATE goods_specs SET name = ?, price = ?, weight = ?, sort = ? WHERE id = ?',
  )
  const dropSpecs = q<[number, string]>(
    'DELETE FROM goods_specs WHERE goods_id = ? AND id NOT IN (SELECT value FROM json_each(?))',
  )
  const dropPictures = q<[number]>('DELETE FROM goods_pictures WHERE goods_id = ?')
  const insertPicture = q<[number, string, number]>(
    'INSERT INTO goods_pictures (goods_id, image, sort) VALUES (?, ?, ?)',
  )
  const dropLabels = q<[number]>('DELETE FROM goods_label_links WHERE goods_id = ?')
  const linkLabel = q<[number, number]>('INSERT INTO goods_label_links (goods_id, label_id) VALUES (?, ?)')
  const dropGroups = q<[number]>('DELETE FROM goods_diy_groups WHERE goods_id = ?')
  const linkGroup = q<[number, number]>('INSERT INTO goods_diy_groups (goods_id, group_id) VALUES (?, ?)')
  const setPreview = q<[number, string, string]>(
    'INSERT INTO diy_previews (goods_id, option_key, image) VALUES (?, ?, ?) ON CONFLICT (goods_id, option_key) DO UPDATE SET image = excluded.image',
  )
  const dropPreview = q<[number, string]>('DELETE FROM diy_previews WHERE goods_id = ? AND option_key = ?')

  const groups = q<[], { id: number; name: string; select_type: string; sort: number }>(
    'SELECT id, name, select_type, sort FROM diy_groups ORDER BY sort, id',
  )
  const options = q<[], { id: number; group_id: number; name: string; image: string; price: number }>(
    'SELECT id, group_id, name, image, price FROM diy_options ORDER BY group_id, sort, id',
  )
  const group = q<[number], number>('SELECT id FROM diy_groups WHERE id = ?').pluck()
  const insertGroup = q<[string, string, number]>('INSERT INTO diy_groups (name, select_type, sort) VALUES (?, ?, ?)')
  const updateGroup = q<[string, string, number, number]>(
    'UPDATE diy_groups SET name = ?, select_type = ?, sort = ? WHERE id = ?',
  )
  const optionOf = q<[number, number], number>('SELECT id FROM diy_options WHERE id = ? AND group_id = ?').pluck()
  const insertOption = q<[number, string, string, number, number]>(
    'INSERT INTO diy_options (group_id, name, image, price, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const updateOption = q<[string, string, number, number, number]>(
    'UPDATE diy_options SET name = ?, image = ?, price = ?, sort = ? WHERE id = ?',
  )
  const dropOptions = q<[number, string]>(
    'DELETE FROM diy_options WHERE group_id = ? AND id NOT IN (SELECT value FROM json_each(?))',
  )
  const optionGroups = q<[string], { id: number; group_id: number }>(
    'SELECT id, group_id FROM diy_options WHERE id IN (SELECT value FROM json_each(?))',
  )

  const activity = q<[], { id: number; details: string; link: string; enabled: number }>(
    'SELECT id, details, link, enabled FROM activities ORDER BY id DESC LIMIT 1',
  )
  const insertActivity = q<[string, string, number]>('INSERT INTO activities (details, link, enabled) VALUES (?, ?, ?)')
  const updateActivity = q<[string, string, number, number]>(
    'UPDATE activities SET details = ?, link = ?, enabled = ? WHERE id = ?',
  )

  return {
    categories: () => categories.all(),
    category: (id: number) => category.get(id),
    childCount: (id: number): number => childCount.get(id) ?? 0,
    /** How many goods the category holds, as their top-level or their own category. */
    goodsIn: (id: number): number => goodsIn.get(id, id) ?? 0,
    saveCategory(id: number | undefined, edit: CategoryEdit): number {
      if (id === undefined) return Number(insertCategory.run(edit).lastInsertRowid)
      updateCategory.run({ ...edit, id })
      return id
    },

    labels: () => labels.all(),
    label: (id: number) => label.get(id),
    saveLabel(id: number | undefined, categoryId: number, name: string, sort: number): number {
      if (id === undefined) return Number(insertLabel.run(categoryId, name, sort).lastInsertRowid)
      updateLabel.run(categoryId, name, sort, id)
      return id
    },
    removeLabel: (id: number) => removeLabel.run(id).changes === 1,

    goodsPage(filter: GoodsListFilter, page: number, size: number) {
      const params = {
        keyword: filter.keyword === null ? null : likePattern(filter.keyword),
        category: filter.categoryId,
        on_sale: filter.onSale,
      }
      return {
        rows: goodsPage.all({ ...params, limit: size, offset: (page - 1) * size }),
        total: goodsCount.get(params) ?? 0,
      }
    },
    goods(id: number) {
      const row = goods.get(id)
      if (!row) return undefined
      return {
        ...row,
        specs: specs.all(id),
        pictures: pictures.all(id),
        label_ids: labelIds.all(id),
        group_ids: groupIds.all(id),
        previews: previews.all(id),
      }
    },
    exists: (id: number) => goods.get(id) !== undefined,
    /** Whether every spec id named belongs to the goods. */
    specsOf: (goodsId: number, specIds: readonly number[]) =>
      specIds.every((specId) => specOf.get(specId, goodsId) !== undefined),
    /**
     * Writes a goods with its specs, pictures, labels and design groups. Specs keep their ids (the
     * carts and orders name them); a spec left out is removed.
     */
    saveGoods(id: number | undefined, edit: GoodsEdit): number {
      const { specs: specList, pictures: pictureList, label_ids, group_ids, ...fields } = edit
      let goodsId: number
      if (id === undefined) goodsId = Number(insertGoods.run(fields).lastInsertRowid)
      else {
        updateGoods.run({ ...fields, id })
        goodsId = id
      }
      dropSpecs.run(goodsId, JSON.stringify(ids(specList)))
      specList.forEach((spec, sort) => {
        if (spec.id === undefined) insertSpec.run(goodsId, spec.name, spec.price, spec.weight, sort)
        else updateSpec.run(spec.name, spec.price, spec.weight, sort, spec.id)
      })
      dropPictures.run(goodsId)
      pictureList.forEach((image, sort) => insertPicture.run(goodsId, image, sort + 1))
      dropLabels.run(goodsId)
      for (const labelId of new Set(label_ids)) linkLabel.run(goodsId, labelId)
      dropGroups.run(goodsId)
      for (const groupId of new Set(group_ids)) linkGroup.run(goodsId, groupId)
      return goodsId
    },
    setSale: (id: number, onSale: 0 | 1) => setSale.run(onSale, id).changes === 1,
    setPreview: (goodsId: number, key: string, image: string) => setPreview.run(goodsId, key, image),
    dropPreview: (goodsId: number, key: string) => dropPreview.run(goodsId, key).changes === 1,

    groups() {
      const all = options.all()
      return groups.all().map((g) => ({ ...g, options: all.filter((o) => o.group_id === g.id) }))
    },
    groupExists: (id: number) => group.get(id) !== undefined,
    optionsOf: (groupId: number, optionIds: readonly number[]) =>
      optionIds.every((optionId) => optionOf.get(optionId, groupId) !== undefined),
    /** The group of each option id named, for checking a preview's option set. */
    optionGroups: (optionIds: readonly number[]) => optionGroups.all(JSON.stringify(optionIds)),
    /** Writes a design group with its options; options keep their ids (cart lines name them), one left out is removed. */
    saveGroup(id: number | undefined, edit: GroupEdit): number {
      let groupId: number
      if (id === undefined) groupId = Number(insertGroup.run(edit.name, edit.select_type, edit.sort).lastInsertRowid)
      else {
        updateGroup.run(edit.name, edit.select_type, edit.sort, id)
        groupId = id
      }
      dropOptions.run(groupId, JSON.stringify(ids(edit.options)))
      edit.options.forEach((option, sort) => {
        if (option.id === undefined) insertOption.run(groupId, option.name, option.image, option.price, sort)
        else updateOption.run(option.name, option.image, option.price, sort, option.id)
      })
      return groupId
    },

    activity: () => activity.get(),
    saveActivity(details: string, link: string, enabled: 0 | 1): number {
      const current = activity.get()
      if (!current) return Number(insertActivity.run(details, link, enabled).lastInsertRowid)
      updateActivity.run(details, link, enabled, current.id)
      return current.id
    },
  }
}

export type CatalogueEditQueries = ReturnType<typeof catalogueEditQueries>
