import type { Database } from './database.ts'

export interface CustomGoodsRow {
  id: number
  name: string
  /** a path under the image base */
  image: string
  /** the introduction, HTML */
  detail: string
}

/** The goods every custom-cake order is for: the one the introduction presents. */
export const CUSTOM_GOODS_ID = 1

export function customGoodsQueries(db: Database) {
  return {
    byId: (id: number): Promise<CustomGoodsRow | undefined> =>
      db.q
        .selectFrom('custom_goods')
        .select(['id', 'name', 'image', 'detail'])
        .where('id', '=', id)
        .where('enabled', '=', 1)
        .executeTakeFirst(),
  }
}
