import { IMAGE_BASE_PATH } from '../config.ts'
import { CUSTOM_PICTURES } from '../images/custom-cake.ts'
import { CUSTOM_GOODS_ID } from '../db/custom-goods.ts'
import type { Database } from '../db/database.ts'

const picture = (path: string, alt: string) => `<img src="${IMAGE_BASE_PATH}${path}" alt="${alt}">`

/** The introduction of custom cakes: what the shop makes to order and how an order comes about. */
export const CUSTOM_INTRODUCTION =
  picture(CUSTOM_PICTURES.intro, '个性化定制蛋糕') +
  '<h3>为你的重要时刻，做一只独一无二的蛋糕</h3>' +
  '<p>生日、纪念日、婚礼、宝宝宴……告诉我们你的故事，Velmora 的甜点师会为你设计专属的造型、口味与祝福语，每一只定制蛋糕都由门店当日现做。</p>' +
  '<h3>定制流程</h3>' +
  picture(CUSTOM_PICTURES.steps, '定制流程') +
  '<ol>' +
  '<li>点击下方“开始定制”，与在线客服沟通你想要的尺寸、口味、造型和预算，可以发送参考图片。</li>' +
  '<li>客服为你创建定制订单，你确认收货地址后提交。</li>' +
  '<li>客服确认定制内容与价格后，订单进入“待支付”，在订单列表中完成支付即可。</li>' +
  '<li>甜点师开始制作，蛋糕将在约定的日期配送到你手中。</li>' +
  '</ol>' +
  '<h3>温馨提示</h3>' +
  '<p>定制蛋糕一般需提前 3 天预订，复杂造型请预留更多时间；同一时间只能有一笔未处理的定制订单。</p>'

/** Writes the custom goods; runs inside the seed's transaction. */
export async function seedCustomGoods(db: Database): Promise<void> {
  await db.q
    .insertInto('custom_goods')
    .values({ id: CUSTOM_GOODS_ID, name: '个性化定制蛋糕', image: CUSTOM_PICTURES.cake, detail: CUSTOM_INTRODUCTION })
    .execute()
}
