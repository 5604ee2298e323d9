import { addDecimals, multiplyDecimal } from '@/shared/decimal'

/** A cart line as the shop sends it, with the page's own selection and "删除" marks. */
export interface CartLine {
  id: number
  /** text while the customer types */
  number: number | string
  goods_info?: { name?: string; image_url?: string }
  specs_info?: { name?: string; price?: number | string }
  /** null for a line without a design; an older shop sent "" or an empty list, read as none too */
  specs_diy_data?: { names?: string; price_total?: number | string } | '' | null | []
  select: boolean
  del: boolean
}

type ServerLine = Omit<CartLine, 'select' | 'del'>

const amount = (value: unknown): number | string =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : 0

/** (spec price + design surcharge) × quantity; a missing price or surcharge counts as 0. */
export function goodsPriceComputed(line: Pick<CartLine, 'number' | 'specs_info' | 'specs_diy_data'>): number {
  const design = line.specs_diy_data && !Array.isArray(line.specs_diy_data) ? line.specs_diy_data.price_total : 0
  return multiplyDecimal(addDecimals(amount(line.specs_info?.price), amount(design)), Number(line.number) || 0)
}

/** The sum of the selected lines' prices. */
export function priceTotal(lines: readonly CartLine[]): number {
  return addDecimals(...lines.filter((line) => line.select).map(goodsPriceComputed))
}

/** The new list, each line selected exactly when a line of the same id was selected before. */
export function carrySelection(previous: readonly CartLine[], lines: readonly ServerLine[]): CartLine[] {
  const selected = new Set(previous.filter((line) => line.select).map((line) => line.id))
  return lines.map((line) => ({ ...line, select: selected.has(line.id), del: false }))
}

/** Ids of the selected lines in list order, as the shop takes them: "3,9". */
export function selectedIds(lines: readonly CartLine[]): string {
  return lines
    .filter((line) => line.select)
    .map((line) => line.id)
    .join(',')
}

/**
 * What a typed quantity becomes: an emptied field stays empty (and is not sent); any text that
 * is not all digits becomes 1; digits count as typed, 0 included.
 */
export function typedQuantity(text: string): number | '' {
  if (text === '') return ''
  return /^\d+$/.test(text) ? Number(text) : 1
}

/** The hand-over to order submission: the selected lines' ids, "3,9", and nothing else. */
export function settlementForm(userId: number | string, ids: string) {
  return { user_id: userId, scene: 'shop_cart' as const, content: JSON.stringify({ shop_cart_ids: ids }) }
}
