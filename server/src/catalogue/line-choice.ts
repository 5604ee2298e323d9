import { MAX_LINE_NUMBER } from '../db/cart.ts'
import type { GoodsRow, SpecRow } from '../db/catalogue.ts'

/** A goods without specs is bought as this one spec, id 0, at the goods' own price and weight. */
export const DEFAULT_SPEC_NAME = '默认'

/** The sizes a goods is sold in: its own, or for a goods without sizes the one default size. */
export function specsOf(goods: GoodsRow, specs: readonly SpecRow[]): readonly SpecRow[] {
  return specs.length ? specs : [{ id: 0, name: DEFAULT_SPEC_NAME, price: goods.price, weight: goods.weight }]
}

/** The size a customer chose, or undefined when the goods has no such size. */
export function chosenSpec(goods: GoodsRow, specs: readonly SpecRow[], specsId: number): SpecRow | undefined {
  return specsOf(goods, specs).find((spec) => spec.id === specsId)
}

/** Why a quantity cannot be bought, or undefined when it can. */
export function quantityRefusal(number: number): string | undefined {
  if (!Number.isInteger(number)) return '购买数量须为整数'
  if (number < 1) return '购买数量至少为1'
  if (number > MAX_LINE_NUMBER) return `购买数量最多为${MAX_LINE_NUMBER}`
  return undefined
}
