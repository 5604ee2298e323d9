import { operation } from './operation'

export default {
  createInfo: operation('post', 'shop-order/create-info'),
  customCreateInfo: operation('post', 'shop-order/custom-create-info'),
  customPreCreateCheck: operation('post', 'shop-order/custom-pre-create-check'),
  getOrderInfo: operation('get', 'shop-order/info'),
  getShopOrderList: operation('get', 'shop-order/list'),
  orderCancel: operation('post', 'shop-order/cancel-info'),
  preCreateCheck: operation('post', 'shop-order/pre-create-check'),
  removeOrderInfo: operation('post', 'shop-order/remove-info'),
}
