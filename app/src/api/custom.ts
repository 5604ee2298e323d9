import { operation, plainOperation } from './operation'

export default {
  getCustomGoodsInfo: operation('get', 'custom-goods/info'),
  getCustomGoodsList: plainOperation('get', 'custom-goods/list'),
}
