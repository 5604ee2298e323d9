import { ApiError, Code } from '../api/envelope.ts'
import { couponIssueQueries } from '../db/coupon-issue.ts'
import type { Database } from '../db/database.ts'
import { pointsLedger, PointsShortError } from '../db/points.ts'
import { pointsMallQueries } from '../db/points-mall.ts'

export const ExchangeRefusals = {
  unknown: '该商品已下架',
  short: '积分不足，无法兑换',
} as const

/** A coupon from the mall is valid for this long from the exchange, as the mall tells the customer. */
export const MALL_COUPON_VALID_DAYS = 30

/**
 * Exchanges points for a mall entry: the entry, the balance, the booking and the coupon or card
 * are read and written in one transaction. The balance is taken by a statement that holds only
 * while it stays at or above zero, so exchanges sent at once cannot overdraw.
 */
export function exchangeService(db: Database) {
  const mall = pointsMallQueries(db)
  const ledger = pointsLedger(db)
  const coupons = couponIssueQueries(db)
  return {
    exchange: (userId: number, itemId: number, now: number): Promise<void> =>
      db.transaction(async () => {
        const item = await mall.byId(itemId)
        if (!item) throw new ApiError(Code.NOT_FOUND, ExchangeRefusals.unknown)
        try {
          await ledger.book({
            userId,
            amount: -item.integral,
            kind: 'exchange',
            note: item.name,
            relatedId: item.id,
            at: now,
          })
        } catch (e) {
          if (e instanceof PointsShortError) throw new ApiError(Code.BAD_PARAMS, ExchangeRefusals.short)
          throw e
        }
        if (item.kind === 1)
          await coupons.issue(userId, item.coupon_id!, now, now + MALL_COUPON_VALID_DAYS * 86_400_000)
        else await mall.issueCard(userId, item.gift_card_id!, item.value, now)
      }),
    mall,
  }
}
