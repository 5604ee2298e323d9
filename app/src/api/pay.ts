import { operation } from './operation'

export default {
  getPayMentList: operation('get', 'payment/list'),
  giftBuyPay: operation('post', 'payment/gift-card-pay'),
  immediatePayment: operation('post', 'payment/pay'),
}
