import { designKey, designSets } from '../catalogue/design-sets.ts'
import { SEED_ACTIVITY, SEED_CATEGORIES, SEED_DESIGN_GROUPS, SEED_GOODS, SEED_LABELS } from '../catalogue/seed-data.ts'
import { goodsDetailsHtml } from '../images/goods.ts'
import type { DB } from '../db/index.ts'

const CAROUSEL_PICTURES = 3

/** Writes the seed catalogue; runs inside the seed's transaction. */
export function seedCatalogue(db: DB): void {
  const insertCategory = db.prepare(
    'INSERT INTO goods_categories (id, parent_id, name, image, check_image, sort) VALUES (@id, @parent_id, @name, @image, @check_image, @sort)',
  )
  const insertLabel = db.prepare(
    'INSERT INTO goods_labels (id, category_id, name, sort) VALUES (@id, @category_id, @name, @sort)',
  )
  const insertGoods = db.prepare(
    `INSERT INTO goods (id, parent_category_id, category_id, name, description, image, price, weight, production_days, details, diy_image, sort)
     VALUES (@id, @parent_category_id, @category_id, @name, @description, @image, @price, @weight, @production_days, @details, @diy_image, @sort)`,
  )
  const insertPicture = db.prepare('INSERT INTO goods_pictures (goods_id, image, sort) VALUES (?, ?, ?)')
  const insertSpec = db.prepare(
    'INSERT INTO goods_specs (id, goods_id, name, price, weight, sort) VALUES (@id, @goods_id, @name, @price, @weight, @sort)',
  )
  const insertLabelLink = db.prepare('INSERT INTO goods_label_links (goods_id, label_id) VALUES (?, ?)')
  const insertGroup = db.prepare(
    'INSERT INTO diy_groups (id, name, select_type, sort) VALUES (@id, @name, @select_type, @sort)',
  )
  const insertOption = db.prepare(
    'INSERT INTO diy_options (id, group_id, name, image, price, sort) VALUES (@id, @group_id, @name, @image, @price, @sort)',
  )
  const linkGroup = db.prepare('INSERT INTO goods_diy_groups (goods_id, group_id) VALUES (?, ?)')
  const insertPreview = db.prepare('INSERT INTO diy_previews (goods_id, option_key, image) VALUES (?, ?, ?)')
  const insertActivity = db.prepare('INSERT INTO activities (id, details, link) VALUES (@id, @details, @link)')

  SEED_CATEGORIES.forEach((category, sort) => {
    const top = category.parent_id === 0
    insertCategory.run({
      ...category,
      image: top ? `category/${category.id}.svg` : `category/${category.id}-icon.svg`,
      check_image: top ? '' : `category/${category.id}-icon-on.svg`,
      sort,
    })
  })
  SEED_LABELS.forEach((label, sort) => insertLabel.run({ ...label, sort }))
  SEED_DESIGN_GROUPS.forEach((group, sort) => {
    insertGroup.run({ id: group.id, name: group.name, select_type: group.select_type, sort })
    group.options.forEach((option, k) =>
      insertOption.run({
        id: option.id,
        group_id: group.id,
        name: option.name,
        image: `diy/option/${option.id}.svg`,
        price: option.price,
        sort: k,
      }),
    )
  })
  // every set a customer can choose has its drawn picture, candles included
  const previewKeys = designSets(SEED_DESIGN_GROUPS).map(designKey)

  SEED_GOODS.forEach((goods, sort) => {
    insertGoods.run({
      id: goods.id,
      parent_category_id: goods.parent_category_id,
      category_id: goods.category_id,
      name: goods.name,
      description: goods.description,
      image: `goods/${goods.id}.svg`,
      price: goods.price,
      weight: goods.weight,
      production_days: goods.production_days,
      details: goodsDetailsHtml(goods),
      diy_image: goods.designable ? `diy/${goods.id}/default.svg` : '',
      sort,
    })
    for (let n = 1; n <= CAROUSEL_PICTURES; n++) insertPicture.run(goods.id, `goods/${goods.id}-${n}.svg`, n)
    goods.specs.forEach((spec, k) => insertSpec.run({ ...spec, goods_id: goods.id, sort: k }))
    for (const label of goods.labels) insertLabelLink.run(goods.id, label)
    if (!goods.designable) return
    for (const group of SEED_DESIGN_GROUPS) linkGroup.run(goods.id, group.id)
    for (const key of previewKeys) insertPreview.run(goods.id, key, `diy/${goods.id}/${key}.svg`)
  })
  insertActivity.run(SEED_ACTIVITY)
}
