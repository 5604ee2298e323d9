/*
 * Reads three counts for one user in a single statement: a select without a FROM whose columns are
 * scalar subqueries. It yields one row even for a user who has nothing, with 0 in each column.
 */
import type { MemberCounts } from '@velmora/contract'
import type { Database } from './database.ts'

export type { MemberCounts }

/** The numbers of the member centre: orders not deleted, coupons usable now or later, cards held. */
export function memberCountQueries(db: Database) {
  return {
    // The end of validity is inclusive: a coupon or card whose valid_until equals now still
    // counts. A null valid_until counts for a gift card, while for a coupon the comparison drops
    // the row.
    of: (user: number, now: number): Promise<MemberCounts> =>
      db.q
        .selectNoFrom((eb) => [
          eb
            .selectFrom('shop_orders')
            .select(eb.fn.countAll<number>().as('n'))
            .where('user_id', '=', user)
            .where('removed_at', 'is', null)
            .$asScalar()
            .as('order_count'),
          eb
            .selectFrom('user_coupons')
            .select(eb.fn.countAll<number>().as('n'))
            .where('user_id', '=', user)
            .where('status', '=', 1)
            .where('valid_until', '>=', now)
            .$asScalar()
            .as('user_coupon_count'),
          eb
            .selectFrom('user_gift_cards')
            .select(eb.fn.countAll<number>().as('n'))
            .where('user_id', '=', user)
            .where('status', 'in', [0, 1])
            .where((w) => w.or([w('valid_until', 'is', null), w('valid_until', '>=', now)]))
            .$asScalar()
            .as('user_gift_card_count'),
        ])
        .executeTakeFirstOrThrow(),
  }
}
