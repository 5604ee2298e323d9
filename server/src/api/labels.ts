/** Chinese names of request fields, used in the messages the app shows for bad parameters. */
const LABELS: Readonly<Record<string, string>> = {
  user_id: '用户ID',
  to_user_id: '对方用户ID',
  id: 'ID',
  ids: 'ID列表',
  scene: '场景',
  phone: '手机号',
  country_code: '国家区号',
  verification_code: '验证码',
  password: '密码',
  new_password: '新密码',
  confirm_password: '确认密码',
  temporary_token: '临时令牌',
  user_wechat_id: '第三方账号ID',
  category: '绑定类型',
  code: '授权码',
  openid: 'QQ账号标识',
  user_name: '昵称',
  avatar_id: '头像',
  page: '页码',
  month: '月份',
  number: '数量',
  goods_id: '商品ID',
  specs_id: '规格ID',
  specs_diy_ids: '设计选项',
  category_id: '分类ID',
  keyword: '关键词',
  content: '内容',
  status: '状态',
  address: '收货地址',
  is_default: '默认地址',
  user_address_id: '收货地址',
  store_id: '门店',
  user_coupon_id: '优惠券',
  shop_cart_ids: '购物车商品',
  pick_up_type: '取货方式',
  pick_up_time: '取货时间',
  note: '备注',
  order_id: '订单ID',
  type: '类型',
  provider: '支付渠道',
  prepay_id: '预支付交易单号',
  alipay_data: '支付宝订单信息',
  price: '价格',
  description: '定制内容',
  timestamp: '时间戳',
  version: '版本号',
}

/**
 * A name without an entry in the table comes back as it is. The guard passes on parameter names
 * just as the caller sent them, so the message still points at a field nobody has labelled.
 */
export function fieldLabel(field: string): string {
  return LABELS[field] ?? field
}

/**
 * `detail` follows the label with no separator, so it has to read on from it: `user_id` with `重复`
 * gives `参数错误：用户ID重复`. Left out or empty, it leaves the plain message, `参数错误：用户ID`.
 */
export function badParamMessage(field: string, detail?: string): string {
  return detail ? `参数错误：${fieldLabel(field)}${detail}` : `参数错误：${fieldLabel(field)}`
}
