import type { CheckLine, ShownLine } from '@velmora/contract'
import { yuan } from '../catalogue/replies.ts'
import { pictureUrl } from '../images/index.ts'
import type { PricedLine } from './priced-line.ts'

/** What the cart and order submission both show of a line; amounts in yuan as decimal text. */
export function lineReply(line: PricedLine, base: string): ShownLine {
  return {
    goods_id: line.goods.id,
    specs_id: line.spec.id,
    specs_diy_ids: line.design?.key ?? '',
    number: line.number,
    goods_info: {
      name: line.goods.name,
      image_url: pictureUrl(base, line.goods.image),
      time_number: line.goods.production_days,
    },
    specs_info: { id: line.spec.id, name: line.spec.name, price: yuan(line.spec.price) },
    // a line without a design has none to show
    specs_diy_data: line.design ? { names: line.design.names, price_total: yuan(line.design.price) } : null,
  }
}

/** A line of the pre-create check: the shown line, its design surcharge once more and its delivery fee. */
export function checkLineReply(line: PricedLine, base: string): CheckLine {
  return {
    ...lineReply(line, base),
    specs_diy_list: line.design ? { price_total: yuan(line.design.price) } : null,
    delivery_fee_total: yuan(line.deliveryFee),
  }
}
