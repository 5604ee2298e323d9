import { ApiError, Code } from '../api/envelope.ts'
import type { Shop } from '../shop.ts'
import type { LineSource } from './order-content.ts'
import { priceLines, type LineChoice, type PricedLine } from './priced-line.ts'

/** Some of the cart lines being settled are no longer in the cart (removed or ordered on another screen). */
export const CART_CHANGED = '购物车商品已变化，请返回购物车重新结算'

async function cartChoices(shop: Shop, userId: number, ids: readonly number[]): Promise<LineChoice[]> {
  const lines = await shop.cart.linesByIds(userId, ids)
  if (lines.length !== ids.length) throw new ApiError(Code.NOT_FOUND, CART_CHANGED)
  return lines.map((line) => ({
    goodsId: line.goods_id,
    specsId: line.specs_id,
    designIds: line.specs_diy_ids,
    number: line.number,
  }))
}

/** The lines of an order, priced from the catalogue, in the order the customer sees them; one that cannot be bought refuses them all. */
export async function orderedLines(shop: Shop, userId: number, source: LineSource): Promise<PricedLine[]> {
  const rules = await shop.freight.all()
  const choices = source.scene === 'goods' ? [source.choice] : await cartChoices(shop, userId, source.cartIds)
  return (await priceLines(shop.catalogue, rules, choices)).map((priced) => {
    if (priced instanceof ApiError) throw priced
    return priced
  })
}

export function goodsAmount(lines: readonly PricedLine[]): number {
  return lines.reduce((sum, line) => sum + line.goodsPrice, 0)
}

/** The points an order earns: one for every whole yuan of its goods amount (fen). */
export function orderPoints(goodsPrice: number): number {
  return Math.floor(goodsPrice / 100)
}
