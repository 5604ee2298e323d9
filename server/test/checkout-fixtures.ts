/** Small fixtures of the checkout tests: cart lines written straight into the shop, and pickup dates the app would offer today. */
import type { FastifyInstance } from 'fastify'
import { calendarDate, dateText, offeredDates } from '../src/checkout/pickup-dates.ts'

/**
 * A cart line of the goods' 6-inch size (the seed numbers sizes goods id × 10 + 1, and a goods
 * without sizes of its own is bought as size 0), or of the size given; answers its id.
 */
export async function addCartLine(
  app: FastifyInstance,
  userId: number,
  goodsId: number,
  number: number,
  design = '',
  specsId?: number,
): Promise<number> {
  const spec = specsId ?? ((await app.shop.catalogue.specs(goodsId)).length ? goodsId * 10 + 1 : 0)
  const { id } = await app.shop.database.q
    .insertInto('shop_cart')
    .values({
      user_id: userId,
      goods_id: goodsId,
      specs_id: spec,
      specs_diy_ids: design,
      number,
      created_at: 0,
      updated_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** The date text of the app's date list today in the shop (Asia/Shanghai), at a position from 0 to 29. */
export function offeredDate(productionDays: number, position = 0): string {
  return dateText(offeredDates(calendarDate(Date.now(), 'Asia/Shanghai'), productionDays)[position])
}

/** Today's date text in the shop. */
export function shopToday(): string {
  return dateText(calendarDate(Date.now(), 'Asia/Shanghai'))
}
