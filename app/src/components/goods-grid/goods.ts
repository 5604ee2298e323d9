/** A spec of a goods: its own price as the server writes it ("168.00"). */
export interface GoodsSpec {
  id: number | string
  name: string
  price: string | number
}

/** A goods as lists show it (goods list, search). */
export interface GoodsSummary {
  id: number | string
  name: string
  image_url: string
  price: string | number
  category_id?: number | string
  specs_list?: GoodsSpec[]
  [key: string]: unknown
}

/** The `data` of a goods page reply. */
export interface GoodsPage {
  goods_list: GoodsSummary[]
  last_page: number
}

/** The size a goods without sizes of its own is bought in: "默认", at the goods' own price. */
export const DEFAULT_SPEC_NAME = '默认'

/** The one size of a goods without sizes: id 0, at the goods' own price, which is what the shop charges. */
export function defaultSpec(goods: { price?: string | number }): GoodsSpec {
  return { id: 0, name: DEFAULT_SPEC_NAME, price: goods.price ?? 0 }
}

/**
 * Gives a goods without specs its one default spec. The record itself is changed, so the
 * spec is still there the next time the same goods is opened.
 */
export function ensureSpecs(goods: GoodsSummary): GoodsSpec[] {
  if (!goods.specs_list?.length) goods.specs_list = [defaultSpec(goods)]
  return goods.specs_list
}

/** Left column: positions 0, 2, 4 …; right column: 1, 3, 5 …, each in list order. */
export function twoColumns<Item>(items: readonly Item[]): [Item[], Item[]] {
  const left: Item[] = []
  const right: Item[] = []
  items.forEach((item, index) => (index % 2 === 0 ? left : right).push(item))
  return [left, right]
}
