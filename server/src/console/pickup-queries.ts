import type { ExpressionBuilder } from 'kysely'
import type { Database } from '../db/database.ts'
import type { ShopOrders, Tables, Users } from '../db/tables.ts'
import { BOARD_COLUMNS, firstDays, keywordMatch, overdueOn, type BoardRow } from './order-board.ts'

/** The most orders the counter is shown to choose from. */
export const MATCHES_SHOWN = 20

/** A store's open orders with lines to pick up: paid and not yet handed over or cancelled. */
function openPickup(eb: ExpressionBuilder<Tables & { o: ShopOrders }, 'o'>, storeId: number | null) {
  return eb.and([
    eb('o.status', 'in', [1, 2, 3]),
    eb('o.pickup_code', 'is not', null),
    ...(storeId === null ? [] : [eb('o.store_id', '=', storeId)]),
  ])
}

/** What the counter finds orders by: the short pickup code, and the customer's phone or name. */
export function pickupQueries(db: Database) {
  return {
    /** The open orders holding this short code: in one store at most one, across stores one per store. */
    byCode: async (code: string, storeId: number | null): Promise<number[]> => {
      const rows = await db.q
        .selectFrom('shop_orders as o')
        .select('o.id')
        .where((eb) => openPickup(eb, storeId))
        .where('o.pickup_code', '=', code)
        .orderBy('o.id')
        .execute()
      return rows.map((row) => row.id)
    },
    /** The open pickup orders the clerk may mean, those ready to pick up first; overdue on `today` (see dayNumber). */
    matches: async (keyword: string, storeId: number | null, today: number): Promise<BoardRow[]> =>
      (await db.q
        .with('d', (qc) => firstDays(qc))
        .selectFrom('shop_orders as o')
        .innerJoin('users as u', 'u.id', 'o.user_id')
        .leftJoin('d', 'd.order_id', 'o.id')
        .select([...BOARD_COLUMNS, overdueOn(today).as('overdue')])
        .where((eb) => openPickup(eb, storeId))
        .where((eb) =>
          keywordMatch(eb as unknown as ExpressionBuilder<Tables & { o: ShopOrders; u: Users }, 'o' | 'u'>, keyword, [
            eb('o.pickup_code', '=', keyword),
          ]),
        )
        .orderBy('o.status', 'desc')
        .orderBy('o.id')
        .limit(MATCHES_SHOWN)
        .execute()) as BoardRow[],
  }
}
