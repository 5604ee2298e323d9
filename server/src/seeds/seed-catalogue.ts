/*
 * Fills the goods tables from constants in the seed data, one insertRows call per table, so the
 * rows follow from the seed data and the functions that build picture paths and details. Groups,
 * options, categories and labels are written before the goods and link rows that name their ids.
 * Pictures are stored as relative paths built from ids, so changing an id also changes the picture
 * a row points to. Nothing here skips rows that already exist.
 */
import { designKey, designSets } from '../catalogue/design-sets.ts'
import { SEED_ACTIVITY, SEED_CATEGORIES, SEED_DESIGN_GROUPS, SEED_GOODS, SEED_LABELS } from '../catalogue/seed-data.ts'
import { goodsDetailsHtml } from '../images/goods.ts'
import type { Database } from '../db/database.ts'
import { insertRows } from './rows.ts'

/**
 * Each goods gets this many picture rows, and their file names count from 1 up to it.
 */
const CAROUSEL_PICTURES = 3

/** Writes the seed catalogue; runs inside the seed's transaction. */
export async function seedCatalogue(db: Database): Promise<void> {
  await insertRows(
    db,
    'goods_categories',
    SEED_CATEGORIES.map((category, sort) => {
      // A parent_id of 0 marks a top category, which has one picture. A subcategory has a pair, so
      // id 12 gets category/12-icon.svg and category/12-icon-on.svg. The top one's check_image is
      // '' and not undefined, because insertRows refuses rows that name different columns.
      const top = category.parent_id === 0
      return {
        id: category.id,
        parent_id: category.parent_id,
        name: category.name,
        image: top ? `category/${category.id}.svg` : `category/${category.id}-icon.svg`,
        check_image: top ? '' : `category/${category.id}-icon-on.svg`,
        sort,
      }
    }),
  )
  await insertRows(
    db,
    'goods_labels',
    SEED_LABELS.map((label, sort) => ({ id: label.id, category_id: label.category_id, name: label.name, sort })),
  )
  await insertRows(
    db,
    'diy_groups',
    SEED_DESIGN_GROUPS.map((group, sort) => ({ id: group.id, name: group.name, select_type: group.select_type, sort })),
  )
  // The option's sort starts again at 0 in each group, so it orders options only within their
  // group.
  await insertRows(
    db,
    'diy_options',
    SEED_DESIGN_GROUPS.flatMap((group) =>
      group.options.map((option, k) => ({
        id: option.id,
        group_id: group.id,
        name: option.name,
        image: `diy/option/${option.id}.svg`,
        price: option.price,
        sort: k,
      })),
    ),
  )
  // every set a customer can choose has its drawn picture, candles included
  const previewKeys = designSets(SEED_DESIGN_GROUPS).map(designKey)

  await insertRows(
    db,
    'goods',
    SEED_GOODS.map((goods, sort) => ({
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
    })),
  )
  // Goods 7 gets goods/7-1.svg to goods/7-3.svg with sort 1 to 3; the other sorts here start at 0.
  await insertRows(
    db,
    'goods_pictures',
    SEED_GOODS.flatMap((goods) =>
      Array.from({ length: CAROUSEL_PICTURES }, (_, i) => ({
        goods_id: goods.id,
        image: `goods/${goods.id}-${i + 1}.svg`,
        sort: i + 1,
      })),
    ),
  )
  await insertRows(
    db,
    'goods_specs',
    SEED_GOODS.flatMap((goods) =>
      goods.specs.map((spec, k) => ({
        id: spec.id,
        goods_id: goods.id,
        name: spec.name,
        price: spec.price,
        weight: spec.weight,
        sort: k,
      })),
    ),
  )
  await insertRows(
    db,
    'goods_label_links',
    SEED_GOODS.flatMap((goods) => goods.labels.map((label) => ({ goods_id: goods.id, label_id: label }))),
  )
  const designable = SEED_GOODS.filter((goods) => goods.designable)
  await insertRows(
    db,
    'goods_diy_groups',
    designable.flatMap((goods) => SEED_DESIGN_GROUPS.map((group) => ({ goods_id: goods.id, group_id: group.id }))),
  )
  // One row per designable goods and design set: 2 goods and 12 sets would give 24 rows. The same
  // key goes into option_key and the file name, so the two must change together.
  await insertRows(
    db,
    'diy_previews',
    designable.flatMap((goods) =>
      previewKeys.map((key) => ({ goods_id: goods.id, option_key: key, image: `diy/${goods.id}/${key}.svg` })),
    ),
  )
  await insertRows(db, 'activities', [
    { id: SEED_ACTIVITY.id, details: SEED_ACTIVITY.details, link: SEED_ACTIVITY.link },
  ])
}
