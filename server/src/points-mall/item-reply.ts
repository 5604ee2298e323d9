import type { IntegralMallItem } from '@velmora/contract'
import { yuan } from '../catalogue/replies.ts'
import type { MallItemRow } from '../db/points-mall.ts'
import { pictureUrl } from '../images/index.ts'

/** A mall entry as the app shows it: its price in points and the coupon or gift card it gets, amounts in yuan. */
export function mallItem(row: MallItemRow, base: string): IntegralMallItem {
  const product =
    row.kind === 1
      ? { id: row.coupon_id, name: row.name, value: yuan(row.value) }
      : {
          id: row.gift_card_id,
          name: row.name,
          quota: yuan(row.value),
          image_url: pictureUrl(base, row.image),
          price: yuan(row.price),
        }
  return { id: row.id, type: row.kind, integral: row.integral, product_info: product }
}
