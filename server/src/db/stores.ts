import type { Store } from '@velmora/contract'
import type { DB } from './index.ts'

/** A store as the app shows it; what it has sold out of is kept apart (`soldOutQueries`). */
export type StoreRow = Omit<Store, 'sold_out_goods_ids'>

export function storeQueries(db: DB) {
  const all = db.prepare<[], StoreRow>(
    'SELECT id, name, address, phone FROM stores WHERE enabled = 1 ORDER BY sort, id',
  )
  const byId = db.prepare<[number], StoreRow>(
    'SELECT id, name, address, phone FROM stores WHERE id = ? AND enabled = 1',
  )
  return {
    all: (): StoreRow[] => all.all(),
    byId: (id: number): StoreRow | undefined => byId.get(id),
  }
}
