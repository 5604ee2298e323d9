import type { Store } from '@velmora/contract'
import type { Database } from './database.ts'

/** A store as the app shows it; what it has sold out of is kept apart (`soldOutQueries`). */
export type StoreRow = Omit<Store, 'sold_out_goods_ids'>

export function storeQueries(db: Database) {
  const stores = () => db.q.selectFrom('stores').select(['id', 'name', 'address', 'phone']).where('enabled', '=', 1)
  return {
    all: (): Promise<StoreRow[]> => stores().orderBy('sort').orderBy('id').execute(),
    byId: (id: number): Promise<StoreRow | undefined> => stores().where('id', '=', id).executeTakeFirst(),
  }
}
