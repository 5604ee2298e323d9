import { ApiError, Code } from '../api/envelope.ts'
import { checkDesign } from '../catalogue/design-choice.ts'
import { chosenSpec, quantityRefusal } from '../catalogue/line-choice.ts'
import type { catalogueQueries, DiyOptionRow, GoodsRow, SpecRow } from '../db/catalogue.ts'
import type { FreightRule } from '../db/freight.ts'
import { itemFreight } from './freight.ts'

/** What a customer asks for on one line: a goods, its spec (0 for none), a design and how many. */
export interface LineChoice {
  goodsId: number
  specsId: number
  /** option ids joined with ",", or "" */
  designIds: string
  number: number
}

export interface ChosenDesign {
  /** the option ids ascending, joined with "," */
  key: string
  /** the options' names in the order the design page shows them, joined with "、" */
  names: string
  /** surcharge for one piece, fen */
  price: number
}

/** A line priced from the catalogue as it is now; amounts in fen. */
export interface PricedLine {
  goods: GoodsRow
  spec: SpecRow
  design: ChosenDesign | null
  number: number
  /** spec price and design surcharge of one piece */
  unitPrice: number
  /** the unit price times the number */
  goodsPrice: number
  /** the delivery fee of the whole line, were it delivered: one item's fee by the chosen size's weight, times the number */
  deliveryFee: number
}

type Catalogue = ReturnType<typeof catalogueQueries>

function designOf(key: string, options: readonly DiyOptionRow[]): ChosenDesign | null {
  if (key === '') return null
  const ids = new Set(key.split(',').map(Number))
  const chosen = options.filter((option) => ids.has(option.id))
  return {
    key,
    names: chosen.map((option) => option.name).join('、'),
    price: chosen.reduce((sum, option) => sum + option.price, 0),
  }
}

/**
 * Prices a line with the shop's own prices, or answers why it cannot be bought: a goods off sale, a
 * spec or design the goods does not offer, a number out of bounds.
 */
export async function priceLine(
  catalogue: Catalogue,
  rules: readonly FreightRule[],
  choice: LineChoice,
): Promise<PricedLine | ApiError> {
  return (await priceLines(catalogue, rules, [choice]))[0]!
}

/**
 * Prices each line as `priceLine` does, in the order given. The goods, their specs and the design
 * options of the lines with a design are read in a query each, for all the lines at once.
 */
export async function priceLines(
  catalogue: Catalogue,
  rules: readonly FreightRule[],
  choices: readonly LineChoice[],
): Promise<(PricedLine | ApiError)[]> {
  // the three are asked side by side (on PostgreSQL each on a connection of its own outside a
  // transaction); what is read of goods no longer on sale goes unused: such a line is refused
  const [goodsOf, specsOf, optionsOf] = await Promise.all([
    catalogue.goodsOf(choices.map((choice) => choice.goodsId)),
    catalogue.specsOf(choices.map((choice) => choice.goodsId)),
    // most lines have no design; their goods' options need not be read
    catalogue.diyOptionsOf(choices.filter((choice) => choice.designIds !== '').map((choice) => choice.goodsId)),
  ])
  return choices.map((choice) =>
    priced(choice, goodsOf.get(choice.goodsId), specsOf.get(choice.goodsId) ?? [], optionsOf, rules),
  )
}

function priced(
  choice: LineChoice,
  goods: GoodsRow | undefined,
  specs: readonly SpecRow[],
  optionsOf: ReadonlyMap<number, DiyOptionRow[]>,
  rules: readonly FreightRule[],
): PricedLine | ApiError {
  if (!goods) return new ApiError(Code.NOT_FOUND, '商品不存在或已下架')
  const spec = chosenSpec(goods, specs, choice.specsId)
  if (!spec) return new ApiError(Code.BAD_PARAMS, `“${goods.name}”请选择商品规格`)
  const numberRefused = quantityRefusal(choice.number)
  if (numberRefused) return new ApiError(Code.BAD_PARAMS, numberRefused)
  const options = choice.designIds === '' ? [] : (optionsOf.get(goods.id) ?? [])
  const checked = checkDesign(choice.designIds, options)
  if ('refused' in checked) return new ApiError(Code.BAD_PARAMS, `“${goods.name}”${checked.refused}`)
  const design = designOf(checked.key, options)
  const unitPrice = spec.price + (design?.price ?? 0)
  return {
    goods,
    spec,
    design,
    number: choice.number,
    unitPrice,
    goodsPrice: unitPrice * choice.number,
    deliveryFee: itemFreight(rules, spec.weight) * choice.number,
  }
}
