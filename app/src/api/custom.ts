import type { CustomGoods } from '@velmora/contract'
import { operation, plainOperation, type Id } from './operation'

export default {
  getCustomGoodsInfo: operation<CustomGoods, { id: Id }>('get', 'custom-goods/info'),
  // no page calls it and this shop serves no such route: its reply is unknown
  getCustomGoodsList: plainOperation('get', 'custom-goods/list'),
}
