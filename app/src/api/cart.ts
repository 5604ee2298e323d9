import { operation } from './operation'

export default {
  cartAdd: operation('post', 'shop-cart/add-info'),
  cartGoodsRemove: operation('post', 'shop-cart/remove-info'),
  cartHandleApi: operation('post', 'shop-cart/handle-info'),
  cartList: operation('get', 'shop-cart/list'),
}
