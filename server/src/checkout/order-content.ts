import { ApiError, Code } from '../api/envelope.ts'
import { badParamMessage } from '../api/labels.ts'
import { DESIGN_IDS, ID_LIST } from '../api/schema.ts'
import type { LineChoice } from './priced-line.ts'

/**
 * The `content` of an order as the app sends it, a JSON text. Scene "shop_cart" names cart lines
 * (`shop_cart_ids` "3,9"); scene "goods" one goods, spec, design and number. When the order is
 * created it also carries, per line, how it is received, on which date and a remark: lists in line
 * order in scene "shop_cart", single values in scene "goods".
 */

export type Scene = 'shop_cart' | 'goods'
export const SCENES: readonly Scene[] = ['shop_cart', 'goods']

export type LineSource = { scene: 'shop_cart'; cartIds: number[] } | { scene: 'goods'; choice: LineChoice }

/** How one line is received, as sent: checked against the line by `receivingOf`. */
export interface SentReceiving {
  way: unknown
  date: unknown
  note: unknown
}

const SOURCE_FIELDS: Readonly<Record<Scene, readonly string[]>> = {
  shop_cart: ['shop_cart_ids'],
  goods: ['goods_id', 'specs_id', 'specs_diy_ids', 'number'],
}
const RECEIVING_FIELDS = ['note', 'pick_up_type', 'pick_up_time'] as const

/** The lists of a cart order do not have one entry per line. */
export const RECEIVING_MISMATCH = '参数错误：取货信息与商品不符，请返回重新提交'

const badField = (field: string) => new ApiError(Code.BAD_PARAMS, badParamMessage(field))

function contentRecord(text: string, fields: readonly string[]): Record<string, unknown> {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw badField('content')
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw badField('content')
  const record = parsed as Record<string, unknown>
  const unknown = Object.keys(record).find((name) => !fields.includes(name))
  if (unknown !== undefined) throw new ApiError(Code.BAD_PARAMS, `参数错误：未知参数 ${unknown}`)
  const missing = fields.find((name) => !(name in record))
  if (missing !== undefined) throw badField(missing)
  return record
}

/** A whole number, given as a JSON number or as its digits (the app passes route keys on as text). */
function wholeNumber(value: unknown, field: string, least: number): number {
  const number = typeof value === 'string' && /^(0|[1-9][0-9]{0,14})$/.test(value) ? Number(value) : value
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < least) throw badField(field)
  return number
}

function source(scene: Scene, record: Record<string, unknown>): LineSource {
  if (scene === 'goods') {
    const design = record.specs_diy_ids
    if (typeof design !== 'string' || !DESIGN_IDS.test(design)) throw badField('specs_diy_ids')
    return {
      scene,
      choice: {
        goodsId: wholeNumber(record.goods_id, 'goods_id', 1),
        specsId: wholeNumber(record.specs_id, 'specs_id', 0),
        designIds: design,
        number: wholeNumber(record.number, 'number', 0),
      },
    }
  }
  const ids = record.shop_cart_ids
  if (ids === '') throw new ApiError(Code.BAD_PARAMS, '请选择结算商品')
  if (typeof ids !== 'string' || !ID_LIST.test(ids)) throw badField('shop_cart_ids')
  const cartIds = ids.split(',').map(Number)
  if (new Set(cartIds).size !== cartIds.length)
    throw new ApiError(Code.BAD_PARAMS, badParamMessage('shop_cart_ids', '重复'))
  return { scene, cartIds }
}

/** The lines a pre-create check is asked to price. */
export function checkContent(scene: Scene, text: string): LineSource {
  return source(scene, contentRecord(text, SOURCE_FIELDS[scene]))
}

/** The lines of an order to create, and how each is received, in line order. */
export function createContent(scene: Scene, text: string): { source: LineSource; receiving: SentReceiving[] } {
  const record = contentRecord(text, [...SOURCE_FIELDS[scene], ...RECEIVING_FIELDS])
  const lines = source(scene, record)
  if (scene === 'goods')
    return { source: lines, receiving: [{ way: record.pick_up_type, date: record.pick_up_time, note: record.note }] }
  for (const field of RECEIVING_FIELDS) if (!Array.isArray(record[field])) throw badField(field)
  const [notes, ways, dates] = RECEIVING_FIELDS.map((field) => record[field] as unknown[])
  if (notes.length !== ways.length || dates.length !== ways.length)
    throw new ApiError(Code.BAD_PARAMS, RECEIVING_MISMATCH)
  return { source: lines, receiving: ways.map((way, i) => ({ way, date: dates[i], note: notes[i] })) }
}
