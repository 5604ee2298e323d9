import { sql, type SqlBool } from 'kysely'
import { likePattern } from '../db/catalogue.ts'
import type { Database } from '../db/database.ts'

/** A cake on sale as a store sees it: sold out there or not. */
export interface SoldOutRow {
  id: number
  name: string
  image: string
  sold_out: 0 | 1
}

/** The cakes on sale, with whether one store has sold out of each. */
export function soldOutPageQueries(db: Database) {
  const listed = (filter: { storeId: number; keyword: string | null; soldOut: 0 | 1 | null }) => {
    let query = db.q
      .selectFrom('goods as g')
      .leftJoin('store_sold_out as s', (join) =>
        join.onRef('s.goods_id', '=', 'g.id').on('s.store_id', '=', filter.storeId),
      )
      .where('g.on_sale', '=', 1)
    if (filter.keyword !== null) {
      // as SQLite's LIKE always did: a name matches whatever the case of its latin letters
      const pattern = likePattern(filter.keyword)
      query = query.where(sql<SqlBool>`lower(g.name) like lower(${pattern}) escape '\\'`)
    }
    if (filter.soldOut !== null) query = query.where('s.goods_id', filter.soldOut === 1 ? 'is not' : 'is', null)
    return query
  }
  return {
    async page(
      filter: { storeId: number; keyword: string | null; soldOut: 0 | 1 | null },
      pageNo: number,
      size: number,
    ) {
      const rows = await listed(filter)
        .select([
          'g.id',
          'g.name',
          'g.image',
          sql<0 | 1>`case when s.goods_id is null then 0 else 1 end`.as('sold_out'),
        ])
        .orderBy('g.parent_category_id')
        .orderBy('g.sort')
        .orderBy('g.id')
        .limit(size)
        .offset((pageNo - 1) * size)
        .execute()
      const count = await listed(filter)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      return { rows: rows as SoldOutRow[], total: Number(count.n) }
    },
    onSale: (goodsId: number): Promise<{ id: number; name: string } | undefined> =>
      db.q
        .selectFrom('goods')
        .select(['id', 'name'])
        .where('id', '=', goodsId)
        .where('on_sale', '=', 1)
        .executeTakeFirst(),
  }
}
