/** What a points-mall entry is for: 1 a coupon, 2 a gift card. */
export type MallKind = 1 | 2

/** The coupon or gift card of an entry, as the shop sends it (amounts in yuan). */
export interface MallProduct {
  /** the coupon's or the card product's id (gift cards: the one bought with money); the shop may send null */
  id?: number | string | null
  name?: string
  /** coupons: the face value */
  value?: number | string
  /** gift cards: the face value, as numeric text */
  quota?: number | string
  /** gift cards: the card's picture */
  image_url?: string
  /** gift cards: the price in money */
  price?: number | string
}

/** One entry of the points mall. */
export interface IntegralMallItem {
  /** the entry's own id, the one exchanged */
  id: number | string
  /** the price in points */
  integral: number | string
  type?: number | string
  product_info: MallProduct
}

export const PRODUCT_PAGE = '/pages/integral-details/integral-details'

/** A gift card's face value as a number (100.00 → 100); nothing for a value that is no number. */
export function faceValue(quota: unknown): number | '' {
  if (quota === undefined || quota === null || quota === '') return ''
  const value = Number(quota)
  return Number.isFinite(value) ? value : ''
}

/** "甜蜜礼品卡100元礼品卡": the name, the face value as a number and "元礼品卡". */
export function cardTitle(product: MallProduct): string {
  return `${product.name ?? ''}${faceValue(product.quota)}元礼品卡`
}

/**
 * The product page of an entry: the whole entry as JSON in `data`, encoded so that names with
 * "&", "#", "%" or "=" reach the page unchanged.
 */
export function productPageUrl(item: IntegralMallItem): string {
  return `${PRODUCT_PAGE}?data=${encodeURIComponent(JSON.stringify(item))}`
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isId(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '')
}

const textOrNumber = (value: unknown): number | string =>
  typeof value === 'number' || typeof value === 'string' ? value : ''

/**
 * The entry carried by the product page's route, or null when the text is no entry (cut short,
 * edited by hand, a link from elsewhere): the page then says so instead of failing.
 */
export function decodeEntry(text: string | undefined): IntegralMallItem | null {
  if (!text) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(parsed) || !isId(parsed.id) || !isRecord(parsed.product_info)) return null
  const product = parsed.product_info
  return {
    id: parsed.id,
    integral: textOrNumber(parsed.integral),
    ...(parsed.type !== undefined && { type: textOrNumber(parsed.type) }),
    product_info: {
      ...(isId(product.id) && { id: product.id }),
      name: typeof product.name === 'string' ? product.name : '',
      quota: textOrNumber(product.quota),
      price: textOrNumber(product.price),
      image_url: typeof product.image_url === 'string' ? product.image_url : '',
    },
  }
}
