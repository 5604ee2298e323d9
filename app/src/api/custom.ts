import type { CustomGoods } from '@velmora/contract'
import { operation, plainOperation, type Id } from './operation'

export default {
  getCustomGoodsInfo: operation<CustomGoods, { id: Id }>('get', 'custom-goods/info'),
  getCustomGoodsList: plainOperation('get', 'custom-goods/list'),
}
