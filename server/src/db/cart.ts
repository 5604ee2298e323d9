import type { DB } from './index.ts'

export interface CartLineRow {
  id: number
  goods_id: number
  specs_id: number
  specs_diy_ids: string
  number: number
}

export function cartQueries(db: DB) {
  const lines = db.prepare<[number], CartLineRow>(
    'SELECT id, goods_id, specs_id, specs_diy_ids, number FROM shop_cart WHERE user_id = ? ORDER BY id',
  )
  return {
    lines: (userId: number): CartLineRow[] => lines.all(userId),
  }
}
