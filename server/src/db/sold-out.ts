import type { DB } from './index.ts'

/** The cakes each store has sold out of, for itself alone. */
export function soldOutQueries(db: DB) {
  const ofStore = db.prepare<[number], { goods_id: number }>(
    'SELECT goods_id FROM store_sold_out WHERE store_id = ? ORDER BY goods_id',
  )
  const mark = db.prepare<[number, number, number]>(
    'INSERT INTO store_sold_out (store_id, goods_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  )
  const unmark = db.prepare<[number, number]>('DELETE FROM store_sold_out WHERE store_id = ? AND goods_id = ?')
  return {
    /** The ids of the goods the store has sold out of, ascending. */
    ofStore: (storeId: number): number[] => ofStore.all(storeId).map((row) => row.goods_id),
    /** Answers whether anything changed. */
    set(storeId: number, goodsId: number, soldOut: boolean, now: number): boolean {
      return (soldOut ? mark.run(storeId, goodsId, now) : unmark.run(storeId, goodsId)).changes > 0
    },
  }
}

export type SoldOutQueries = ReturnType<typeof soldOutQueries>
