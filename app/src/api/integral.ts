import type { BuyLogPage, IntegralMallItem, PointsDetailPage } from '@velmora/contract'
import { operation, type Id, type Whole } from './operation'

/** A page of the customer's own paged list. */
export type CustomerPageParams = { user_id: Id; number: Whole; page: Whole }

export default {
  exchangeProduct: operation<null, { user_id: Id; id: Id }>('post', 'integral-mall/exchange'),
  /** `type` 1 the coupons, 2 the gift cards */
  getIntegralMallList: operation<IntegralMallItem[], { user_id: Id; type: Whole }>('get', 'integral-mall/list'),
  getUserBuyCardLog: operation<BuyLogPage, CustomerPageParams>('get', 'user-gift-card/shop-details'),
  getUserIntegralDetailList: operation<PointsDetailPage, CustomerPageParams>('get', 'user-integral-detail/list'),
}
