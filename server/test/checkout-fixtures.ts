/** Small fixtures of the checkout tests: cart lines written straight into the shop, and pickup dates the app would offer today. */
import type { FastifyInstance } from 'fastify'
import { calendarDate, dateText, offeredDates } from '../src/checkout/pickup-dates.ts'

/**
 * A cart line of the goods' 6-inch size (the seed numbers sizes goods id × 10 + 1, and a goods
 * without sizes of its own is bought as size 0), or of the size given; answers its id.
 */
export function addCartLine(
  app: FastifyInstance,
  userId: number,
  goodsId: number,
  number: number,
  design = '',
  specsId?: number,
): number {
  const spec = specsId ?? (app.shop.catalogue.specs(goodsId).length ? goodsId * 10 + 1 : 0)
  const insert = app.shop.db.prepare(
    `INSERT INTO shop_cart (user_id, goods_id, specs_id, specs_diy_ids, number, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 0, 0)`,
  )
  return Number(insert.run(userId, goodsId, spec, design, number).lastInsertRowid)
}

/** The date text of the app's date list today in the shop (Asia/Shanghai), at a position from 0 to 29. */
export function offeredDate(productionDays: number, position = 0): string {
  return dateText(offeredDates(calendarDate(Date.now(), 'Asia/Shanghai'), productionDays)[position])
}

/** Today's date text in the shop. */
export function shopToday(): string {
  return dateText(calendarDate(Date.now(), 'Asia/Shanghai'))
}
