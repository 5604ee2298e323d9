import { bannerQueries } from './db/banners.ts'
import { cartQueries } from './db/cart.ts'
import { freightQueries } from './db/freight.ts'
import type { DB } from './db/index.ts'
import { resetToSeed } from './db/reset.ts'
import { tokenQueries } from './db/tokens.ts'
import { userQueries } from './db/users.ts'

/** The open database with its prepared queries, made once per server. */
export interface Shop {
  db: DB
  users: ReturnType<typeof userQueries>
  tokens: ReturnType<typeof tokenQueries>
  banners: ReturnType<typeof bannerQueries>
  freight: ReturnType<typeof freightQueries>
  cart: ReturnType<typeof cartQueries>
  /** Back to the seed data; everything cached from the database is dropped. */
  reset(): void
  /** Runs `listener` after every reset, so caches of database content can be dropped. */
  onReset(listener: () => void): void
}

export function createShop(db: DB): Shop {
  const listeners: (() => void)[] = []
  return {
    db,
    users: userQueries(db),
    tokens: tokenQueries(db),
    banners: bannerQueries(db),
    freight: freightQueries(db),
    cart: cartQueries(db),
    reset() {
      resetToSeed(db)
      for (const listener of listeners) listener()
    },
    onReset(listener) {
      listeners.push(listener)
    },
  }
}
