import type { Database } from './database.ts'
import { preparedRead } from './prepared.ts'

export interface CartLineRow {
  id: number
  goods_id: number
  specs_id: number
  specs_diy_ids: string
  number: number
}

export interface NewCartLine {
  userId: number
  goodsId: number
  specsId: number
  /** the design's option ids, ascending, joined with "," ("" without a design) */
  designKey: string
  number: number
}

/** The most of one goods, spec and design a cart line holds. */
export const MAX_LINE_NUMBER = 999

const LINE = ['id', 'goods_id', 'specs_id', 'specs_diy_ids', 'number'] as const

export function cartQueries(db: Database, now: () => number = Date.now) {
  // asked by every page that shows the cart's badge
  const lines = preparedRead(db, (q, userId: number) =>
    q.selectFrom('shop_cart').select(LINE).where('user_id', '=', userId).orderBy('id'),
  )
  return {
    lines: (userId: number): Promise<CartLineRow[]> => lines(userId),
    /** The customer's own lines of these ids, in the order of the ids; ids of no such line are left out. */
    async linesByIds(userId: number, ids: readonly number[]): Promise<CartLineRow[]> {
      if (ids.length === 0) return []
      const rows = await db.q
        .selectFrom('shop_cart')
        .select(LINE)
        .where('user_id', '=', userId)
        .where('id', 'in', [...ids])
        .execute()
      const found = new Map(rows.map((line) => [line.id, line]))
      return ids.flatMap((id) => found.get(id) ?? [])
    },
    /** False when the customer has no line of that id. */
    async setNumber(userId: number, id: number, number: number): Promise<boolean> {
      const result = await db.q
        .updateTable('shop_cart')
        .set({ number, updated_at: now() })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
    /** Removes those of the lines that are the customer's own; answers how many went. */
    async remove(userId: number, ids: readonly number[]): Promise<number> {
      if (ids.length === 0) return 0
      const result = await db.q
        .deleteFrom('shop_cart')
        .where('user_id', '=', userId)
        .where('id', 'in', [...ids])
        .executeTakeFirst()
      return Number(result.numDeletedRows)
    },
    /**
     * The line's new number, or undefined when it would pass MAX_LINE_NUMBER. The same goods, spec
     * and design again adds to its line in the one statement, the cap holding for the sum: an add
     * that would pass it changes nothing and answers no row, however many adds run side by side.
     */
    async add(line: NewCartLine): Promise<number | undefined> {
      const at = now()
      const added = await db.q
        .insertInto('shop_cart')
        .values({
          user_id: line.userId,
          goods_id: line.goodsId,
          specs_id: line.specsId,
          specs_diy_ids: line.designKey,
          number: line.number,
          created_at: at,
          updated_at: at,
        })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'goods_id', 'specs_id', 'specs_diy_ids'])
            .doUpdateSet({
              number: (eb) => eb('shop_cart.number', '+', eb.ref('excluded.number')),
              updated_at: (eb) => eb.ref('excluded.updated_at'),
            })
            .where((eb) => eb(eb('shop_cart.number', '+', eb.ref('excluded.number')), '<=', MAX_LINE_NUMBER)),
        )
        .returning('number')
        .executeTakeFirst()
      return added?.number
    },
  }
}
