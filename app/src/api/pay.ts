import type { PaymentList, PaymentStart } from '@velmora/contract'
import { operation, type Id } from './operation'

/** 1 WeChat Pay, 2 Alipay, 3 gift cards. */
type PayWay = 1 | 2 | 3

export default {
  getPayMentList: operation<PaymentList, { user_id: Id; order_id: Id; scene: 'app' }>('get', 'payment/list'),
  /** buys a gift card for money: `pay_type` 1 WeChat Pay or 2 Alipay (the shop refuses gift cards) */
  giftBuyPay: operation<PaymentStart, { user_id: Id; gift_card_id: Id; pay_type: PayWay; scene: 'app' }>(
    'post',
    'payment/gift-card-pay',
  ),
  immediatePayment: operation<PaymentStart, { user_id: Id; order_id: Id; type: PayWay; scene: 'app' }>(
    'post',
    'payment/pay',
  ),
}
