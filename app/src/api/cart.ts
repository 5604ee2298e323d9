import type { CartList } from '@velmora/contract'
import { operation, type Id, type Whole } from './operation'

export type CartAddParams = {
  user_id: Id
  goods_id: Id
  /** 0 for a goods without sizes */
  specs_id: Id
  /** the chosen option ids joined with ","; left out by the goods lists, "" for no design */
  specs_diy_ids?: string
  number: Whole
}

export default {
  cartAdd: operation<null, CartAddParams>('post', 'shop-cart/add-info'),
  /** `ids` the lines' ids joined with "," */
  cartGoodsRemove: operation<null, { user_id: Id; ids: string }>('post', 'shop-cart/remove-info'),
  /** a line's new quantity, as the customer typed or stepped it */
  cartHandleApi: operation<null, { user_id: Id; id: Id; number: Whole }>('post', 'shop-cart/handle-info'),
  cartList: operation<CartList, { user_id: Id }>('get', 'shop-cart/list'),
}
