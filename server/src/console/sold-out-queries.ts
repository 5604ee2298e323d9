import { likePattern } from '../db/catalogue.ts'
import type { DB } from '../db/index.ts'

/** A cake on sale as a store sees it: sold out there or not. */
export interface SoldOutRow {
  id: number
  name: string
  image: string
  sold_out: 0 | 1
}

const WHERE = `FROM goods g LEFT JOIN store_sold_out s ON s.goods_id = g.id AND s.store_id = @store
  WHERE g.on_sale = 1 AND (@keyword IS NULL OR g.name LIKE @keyword ESCAPE '\\')
    AND (@soldOut IS NULL OR (s.goods_id IS NOT NULL) = (@soldOut = 1))`

interface Params {
  store: number
  keyword: string | null
  soldOut: 0 | 1 | null
}

/** The cakes on sale, with whether one store has sold out of each. */
export function soldOutPageQueries(db: DB) {
  const page = db.prepare<Params & { limit: number; offset: number }, SoldOutRow>(
    `SELECT g.id, g.name, g.image, CASE WHEN s.goods_id IS NULL THEN 0 ELSE 1 END AS sold_out
     ${WHERE} ORDER BY g.parent_category_id, g.sort, g.id LIMIT @limit OFFSET @offset`,
  )
  const count = db.prepare<Params, number>(`SELECT COUNT(*) ${WHERE}`).pluck()
  const onSale = db.prepare<[number], { id: number; name: string }>(
    'SELECT id, name FROM goods WHERE id = ? AND on_sale = 1',
  )
  return {
    page(filter: { storeId: number; keyword: string | null; soldOut: 0 | 1 | null }, pageNo: number, size: number) {
      const params = {
        store: filter.storeId,
        keyword: filter.keyword === null ? null : likePattern(filter.keyword),
        soldOut: filter.soldOut,
      }
      return { rows: page.all({ ...params, limit: size, offset: (pageNo - 1) * size }), total: count.get(params)! }
    },
    onSale: (goodsId: number) => onSale.get(goodsId),
  }
}
