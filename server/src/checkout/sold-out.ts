import type { StoreRow } from '../db/stores.ts'
import type { Shop } from '../shop.ts'
import type { PricedLine } from './priced-line.ts'

/** Why the store cannot take an order of these lines: the first cake it has sold out of; undefined when none. */
export async function soldOutLine(
  shop: Shop,
  store: Pick<StoreRow, 'id' | 'name'>,
  lines: readonly Pick<PricedLine, 'goods'>[],
): Promise<string | undefined> {
  const soldOut = new Set(await shop.soldOut.ofStore(store.id))
  const line = lines.find((l) => soldOut.has(l.goods.id))
  return line && `“${line.goods.name}”在${store.name}已售罄，请选择其他商品`
}
