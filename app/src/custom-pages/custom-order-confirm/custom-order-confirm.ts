/** How a custom-cake order goes on once it has been set up with customer service. */
export const ORDER_NOTES: readonly string[] = [
  '1、若存在未处理定制订单，将无法重新下一笔新的定制订单，需先处理定制订单后才可重新进行新的一笔定制订单。',
  '2、定制订单确认下单，与客服沟通定制要求后，需客服确认定制价格后，订单才可进行支付。',
  '3、相关定制订单可前往订单列表查看。',
]
