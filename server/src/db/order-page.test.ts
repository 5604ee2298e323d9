/*
 * Fills a customer's order list, then reads it page by page and checks the rows and total against
 * a plain query of the same table. The total from `page` comes about in two ways, worked out from
 * a page that is not full or counted by a second query, and the page sizes below reach both.
 */
import { describe, expect, it } from 'vitest'
import { databaseOfTests, testDialects } from '../../test/seeded-databases.ts'
import type { Database } from './database.ts'
import { orderReadQueries } from './order-reads.ts'

describe.each(testDialects)('a page of the order list on %s', (dialect) => {
  let db: Database
  databaseOfTests(dialect, {}, (opened) => {
    db = opened
  })

  it('counts the same total as a count of the visible orders, on every page of every filter', async () => {
    // Built inside the test because `db` is assigned only once the callback above has run.
    const reads = orderReadQueries(db)
    const userId = 1001
    // seven orders in three states, one of them deleted by the customer
    const states = [0, 1, 1, 4, 1, 0, 4]
    await db.q
      .insertInto('shop_orders')
      .values(
        states.map((status, i) => ({
          no: `2030010100000000${String(i).padStart(4, '0')}`,
          user_id: userId,
          status,
          store_id: null,
          user_address_id: null,
          user_coupon_id: null,
          goods_price: 100,
          delivery_fee: 0,
          total: 100,
          pay_type: null,
          pay_time: null,
          pay_deadline: 1,
          created_at: 1 + i,
          cancel_time: null,
          cancel_reason: null,
          finish_time: null,
          points_credited_at: null,
          removed_at: i === 2 ? 5 : null,
          pickup_code: null,
        })),
      )
      .execute()
    const statuses = (
      await db.q.selectFrom('shop_orders').select('status').where('user_id', '=', userId).distinct().execute()
    ).map((row) => row.status)
    // Every state, one state, all states the customer has, and 99, which none of the inserted
    // orders has.
    const filters: (number[] | null)[] = [null, [statuses[0]!], statuses, [99]]
    for (const filter of filters) {
      const visible = await db.q
        .selectFrom('shop_orders')
        .select('id')
        .where('user_id', '=', userId)
        .where('removed_at', 'is', null)
        .$if(filter !== null, (qb) => qb.where('status', 'in', filter!))
        .orderBy('id', 'desc')
        .execute()
      // With six visible orders, size 7 gives a short first page and the total 0 + 6; size 3 fills
      // page 2, so the total must be counted, as on the empty page 3. An empty list drops the size
      // 0, which would divide by zero.
      for (const number of [1, 2, 3, visible.length, visible.length + 1].filter((n) => n > 0)) {
        // every page, the exactly full last one, and two past the end
        for (let page = 1; page <= Math.ceil(visible.length / number) + 2; page++) {
          const { rows, total } = await reads.page({ userId, statuses: filter, page, number })
          // Filter, size and page are compared only so that a failure shows which combination
          // broke.
          expect({ filter, number, page, total, ids: rows.map((row) => row.id) }).toEqual({
            filter,
            number,
            page,
            total: visible.length,
            ids: visible.slice((page - 1) * number, page * number).map((row) => row.id),
          })
        }
      }
    }
  })
})
