import type { CartAddParams } from '@/api/cart'
import { defaultSpec, type GoodsSpec } from '@/components/goods-grid/goods'
import type { Quantity } from '@/components/quantity-stepper/use-quantity-field'
import type { DesignData } from '@/shared/records'
import { addDecimals, multiplyDecimal } from '@/shared/decimal'

/** A carousel picture: its URL, as the shop sends it; a record naming it, as an older shop sent, is read too. */
export type CarouselPicture = string | { image_url?: string; url?: string; [key: string]: unknown }

/** The `data` of `goods/info`. */
export interface GoodsRecord {
  id: number | string
  name: string
  description?: string
  /** the goods' own price ("36.00"): that of its default size when it has no sizes */
  price?: string | number
  carousel_chart_list?: CarouselPicture[]
  specs_list?: GoodsSpec[]
  specs_diy_list?: unknown[]
  details?: string
  [key: string]: unknown
}

/** A goods without specs is sold in one default spec at the goods' own price. */
export function specsOf(goods: Pick<GoodsRecord, 'specs_list' | 'price'>): GoodsSpec[] {
  return goods.specs_list?.length ? goods.specs_list : [defaultSpec(goods)]
}

/** The footer's price: (spec + design) × quantity, as a plain decimal. */
export function footerPrice(
  spec: Pick<GoodsSpec, 'price'>,
  design: DesignData | undefined,
  quantity: Quantity,
): number {
  return multiplyDecimal(addDecimals(spec.price, design?.price ?? 0), Number(quantity))
}

export function pictureUrl(picture: CarouselPicture): string {
  return typeof picture === 'string' ? picture : (picture.image_url ?? picture.url ?? '')
}

/** The design the design page left in storage, or nothing (also for the empty value it saves). */
export function heldDesign(stored: unknown): DesignData | undefined {
  if (!stored || typeof stored !== 'object') return undefined
  const design = stored as Partial<DesignData>
  return typeof design.ids === 'string' && design.ids !== '' ? (design as DesignData) : undefined
}

/** The design page's address, starting from the held design's options when there is one. */
export function designPageUrl(goodsId: number | string, design: DesignData | undefined): string {
  const query = `id=${encodeURIComponent(goodsId)}`
  return `/goods-pages/goods-design/goods-design?${query}${design ? `&ids=${encodeURIComponent(design.ids)}` : ''}`
}

export interface GoodsChoice {
  userId: number | string
  goodsId: string
  spec: Pick<GoodsSpec, 'id'>
  design: DesignData | undefined
  quantity: Quantity
}

/** The fields of `shop-cart/add-info`. */
export function cartLine({ userId, goodsId, spec, design, quantity }: GoodsChoice): CartAddParams {
  return { user_id: userId, goods_id: goodsId, specs_id: spec.id, specs_diy_ids: design?.ids ?? '', number: quantity }
}

/** The one-goods order handed to order submission under `preSubmitOrderForm`. */
export function buyNowForm(choice: GoodsChoice) {
  const line = cartLine(choice)
  // the order of the content's fields is part of the hand-over
  const content = {
    goods_id: line.goods_id,
    specs_id: line.specs_id,
    specs_diy_ids: line.specs_diy_ids,
    number: line.number,
  }
  return { user_id: line.user_id, scene: 'goods', content: JSON.stringify(content) }
}
