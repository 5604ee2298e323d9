import type { AuditChange } from '@velmora/contract/console'
import { yuan } from '../catalogue/replies.ts'
import { STATUS_TEXT } from '../orders/order-states.ts'
import { REFUND_TEXT } from './order-page.ts'
import { ROLE_TEXT, type Role } from './roles.ts'

/** What each change of the back office is called in the operation log. */
export const ACTION_TEXT: Readonly<Record<string, string>> = {
  'staff.sign-in': '登录后台',
  'staff.create': '新建员工账号',
  'staff.update': '修改员工账号',
  'staff.password': '重置员工密码',
  'order.move': '改变订单状态',
  'order.pickup': '门店核销取货',
  'order.cancel': '取消订单',
  'order.price': '客服定价',
  'order.create-custom': '创建定制订单',
  'refund.settle': '标记已退款',
  'customer.coupon': '向顾客发放优惠券',
  'category.create': '新建分类',
  'category.update': '修改分类',
  'label.create': '新建标签',
  'label.update': '修改标签',
  'label.remove': '删除标签',
  'goods.create': '新建商品',
  'goods.update': '修改商品',
  'goods.on-sale': '商品上架',
  'goods.off-sale': '商品下架',
  'goods.sold-out': '门店标为售罄',
  'goods.back-in-stock': '门店恢复供应',
  'goods.preview': '设置定制预览图',
  'goods.preview-remove': '删除定制预览图',
  'design-group.create': '新建定制选项',
  'design-group.update': '修改定制选项',
  'activity.update': '修改活动页',
  'banner.create': '新建轮播图',
  'banner.update': '修改轮播图',
  'coupon.create': '新建优惠券',
  'coupon.update': '修改优惠券',
  'gift-card.create': '新建礼品卡',
  'gift-card.update': '修改礼品卡',
  'points-mall.create': '新建积分商品',
  'points-mall.update': '修改积分商品',
  'freight.update': '修改运费规则',
  'settings.time-zone': '修改时区',
  'store.create': '新建门店',
  'store.update': '修改门店',
  'chat.word-add': '添加敏感词',
  'chat.word-remove': '删除敏感词',
}

const TARGET_TEXT: Readonly<Record<string, string>> = {
  order: '订单',
  refund: '退款',
  staff: '员工',
  customer: '顾客',
  goods: '商品',
  category: '分类',
  label: '标签',
  'design-group': '定制选项',
  activity: '活动页',
  banner: '轮播图',
  coupon: '优惠券',
  'gift-card': '礼品卡',
  'points-mall': '积分商品',
  store: '门店',
  setting: '系统设置',
  'freight-rules': '运费规则',
  'chat-words': '敏感词',
}

const LABELS: Readonly<Record<string, string>> = {
  status: '状态',
  note: '备注',
  price: '价格',
  description: '约定内容',
  delivery_date: '交付日期',
  name: '名称',
  phone: '手机号',
  role: '角色',
  store_id: '门店',
  enabled: '启用',
  on_sale: '上架',
  sort: '排序',
  value: '优惠金额',
  threshold: '使用门槛',
  quota: '面值',
  image: '图片',
  link: '链接',
  title: '标题',
  position: '位置',
  address: '地址',
  time_zone: '时区',
  rules: '运费规则',
  word: '敏感词',
  reason: '原因',
  days: '有效天数',
  coupon_id: '优惠券',
  user_coupon_id: '顾客优惠券',
  gift_card_id: '礼品卡',
  order_id: '订单',
  amount: '金额',
  integral: '积分',
  category_id: '分类',
  parent_id: '上级分类',
  option_key: '选项组合',
  sold_out: '售罄',
  store_name: '门店名称',
  user_id: '顾客',
  pick_up_time: '取货/配送日期',
  pick_up_type: '取货方式',
  user_address_id: '收货地址',
  specs: '规格',
  pictures: '商品图片',
  label_ids: '标签',
  group_ids: '定制选项组',
  options: '选项',
  select_type: '选择方式',
  production_days: '制作天数',
  weight: '重量',
  diy_image: '定制底图',
  parent_category_id: '一级分类',
  opens_at: '开门时间',
  closes_at: '打烊时间',
  kind: '兑换内容',
  length: '内容字数',
}

/** Where a field means another thing than elsewhere: a goods' description, a store's telephone. */
const ACTION_LABELS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  goods: { description: '简介', image: '主图' },
  store: { phone: '电话' },
}

/** Fields of few values, each said in words. */
const CHOICES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  select_type: { 1: '单选', 2: '多选' },
  position: { big: '首页大图', small: '首页小图' },
  kind: { 1: '优惠券', 2: '礼品卡' },
  pick_up_type: { 1: '到店自提', 2: '配送' },
}

/** A freight rule's comparison of the order's weight. */
const WEIGHT_SIGN: Readonly<Record<string, string>> = { eq: '=', gt: '>', egt: '≥', lt: '<', elt: '≤' }

/** Amounts the changes keep in fen. */
const FEN = new Set(['price', 'amount', 'value', 'threshold', 'quota'])
const FLAGS = new Set(['enabled', 'on_sale', 'sold_out'])

/** Details that say what a change acted on rather than what it changed. */
const CONTEXT: Readonly<Record<string, readonly string[]>> = {
  'refund.settle': ['order_id', 'amount'],
  // the store's name says which store
  'goods.sold-out': ['store_id'],
  'goods.back-in-stock': ['store_id'],
  // the coupon's name says which coupon
  'customer.coupon': ['user_coupon_id', 'coupon_id'],
}

/** The state an order change leaves the order in when its details do not name it (`to`). */
const ORDER_AFTER: Readonly<Record<string, number>> = { 'order.cancel': -1, 'order.price': 0 }

export interface AuditRecord {
  action: string
  target: string
  /** JSON */
  detail: string
  /** JSON, or null when none was kept */
  before_detail: string | null
}

/** "订单 #12", "运费规则"; a setting by its kind alone ("系统设置"); a refund by its order ("订单 #12 的退款"). */
export function targetText(target: string, detail = '{}'): string {
  const [kind, id] = target.split(':')
  const orderId = parsed(detail)?.order_id
  if (kind === 'refund' && typeof orderId === 'number') return `订单 #${orderId} 的退款`
  const name = TARGET_TEXT[kind] ?? kind
  return id === undefined || !/^\d+$/.test(id) ? name : `${name} #${id}`
}

/** One entry of a list a change wrote: a size with its price and weight, an option, a freight rule. */
function itemText(item: unknown): string {
  if (item === null || typeof item !== 'object') return String(item)
  const entry = item as Record<string, unknown>
  if (typeof entry.type === 'string' && typeof entry.freight === 'number')
    return `重量${WEIGHT_SIGN[entry.type] ?? entry.type}${String(entry.weight)}kg 运费¥${entry.freight.toFixed(2)}`
  if (typeof entry.name !== 'string') return JSON.stringify(entry)
  const price = typeof entry.price === 'number' ? ` ¥${yuan(entry.price)}` : ''
  const weight = typeof entry.weight === 'number' ? ` ${entry.weight}kg` : ''
  return `${entry.name}${price}${weight}`
}

function valueText(action: string, key: string, value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  if (key === 'status' && typeof value === 'number')
    return (action.startsWith('refund.') ? REFUND_TEXT[value] : STATUS_TEXT[value]) ?? String(value)
  if (FEN.has(key) && typeof value === 'number') return `¥${yuan(value)}`
  if (FLAGS.has(key)) return value === true || value === 1 ? '是' : '否'
  if (key === 'role' && typeof value === 'string') return ROLE_TEXT[value as Role] ?? value
  if (typeof value === 'boolean') return value ? '是' : '否'
  if (Array.isArray(value)) return value.map(itemText).join('、')
  if (typeof value === 'object') return JSON.stringify(value)
  return CHOICES[key]?.[String(value)] ?? String(value)
}

function parsed(text: string | null): Record<string, unknown> | undefined {
  if (text === null) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/**
 * The values a change wrote, each with the value it replaced. A move's `from`/`to` read as the
 * state (the time zone's as the zone) before and after. With the values before kept, only the fields
 * the change altered are shown; without them (older rows, new records), every value it wrote.
 */
export function auditChanges(record: AuditRecord): AuditChange[] {
  const after = { ...parsed(record.detail) }
  const kept = parsed(record.before_detail)
  const before: Record<string, unknown> = { ...kept }
  const moved =
    record.action === 'settings.time-zone' ? 'time_zone' : record.action.startsWith('order.') ? 'status' : null
  if (moved) {
    if (!(moved in before) && 'from' in after) before[moved] = after.from
    if ('to' in after) after[moved] = after.to
    else if (record.action in ORDER_AFTER) after[moved] = ORDER_AFTER[record.action]
    delete after.from
    delete after.to
  }
  for (const key of CONTEXT[record.action] ?? []) delete after[key]
  // the fields the change wrote; a removal writes none and shows what it took away
  const written = Object.keys(after)
  const keys =
    written.length > 0
      ? [...Object.keys(before).filter((key) => key in after), ...written.filter((key) => !(key in before))]
      : Object.keys(before)
  const labels = ACTION_LABELS[record.action.split('.')[0]] ?? {}
  return keys
    .map((key) => ({
      label: labels[key] ?? LABELS[key] ?? key,
      before: valueText(record.action, key, before[key]),
      after: valueText(record.action, key, after[key]),
    }))
    .filter((change) => (kept || moved ? change.before !== change.after : change.after !== ''))
}
