import type { DB } from './index.ts'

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

export function customGoodsQueries(db: DB) {
  const byId = db.prepare<[number], CustomGoodsRow>(
    'SELECT id, name, image, detail FROM custom_goods WHERE id = ? AND enabled = 1',
  )
  return {
    byId: (id: number): CustomGoodsRow | undefined => byId.get(id),
  }
}
