import type { Database } from './database.ts'

/** The cakes each store has sold out of, for itself alone. */
export function soldOutQueries(db: Database) {
  return {
    /** The ids of the goods the store has sold out of, ascending. */
    async ofStore(storeId: number): Promise<number[]> {
      const rows = await db.q
        .selectFrom('store_sold_out')
        .select('goods_id')
        .where('store_id', '=', storeId)
        .orderBy('goods_id')
        .execute()
      return rows.map((row) => row.goods_id)
    },
    /** Answers whether anything changed. */
    async set(storeId: number, goodsId: number, soldOut: boolean, now: number): Promise<boolean> {
      if (soldOut) {
        const marked = await db.q
          .insertInto('store_sold_out')
          .values({ store_id: storeId, goods_id: goodsId, created_at: now })
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst()
        return Number(marked.numInsertedOrUpdatedRows ?? 0) > 0
      }
      const unmarked = await db.q
        .deleteFrom('store_sold_out')
        .where('store_id', '=', storeId)
        .where('goods_id', '=', goodsId)
        .executeTakeFirst()
      return Number(unmarked.numDeletedRows) > 0
    },
  }
}

export type SoldOutQueries = ReturnType<typeof soldOutQueries>
