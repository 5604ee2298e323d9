import { operation } from './operation'

export default {
  exchangeProduct: operation('post', 'integral-mall/exchange'),
  getIntegralMallList: operation('get', 'integral-mall/list'),
  getUserBuyCardLog: operation('get', 'user-gift-card/shop-details'),
  getUserIntegralDetailList: operation('get', 'user-integral-detail/list'),
}
