/*
 * Declares the columns of the two spreadsheets, with a function per column that takes the cell's
 * value from one row. An order's row comes with its lines, because the status text, the ways, the
 * days and the goods are worked out from them; the other cells read the order alone. Codes without
 * a text give an empty string. Money is handed over as stored, in hundredths of a yuan, and `kind`
 * tells the sheet writer how to treat it.
 */
import type { OrderLineRow } from '../db/order-reads.ts'
import { statusTextOf } from '../orders/order-states.ts'
import type { CustomerRow } from './customers-queries.ts'
import type { BoardRow } from './order-board.ts'
import { PAY_TYPE_TEXT } from './order-page.ts'
import type { SheetColumn } from './spreadsheet.ts'

/** An order as its export row reads it: the board's row and its lines. */
export interface ExportedOrder {
  row: BoardRow
  lines: readonly OrderLineRow[]
}

const WAY_TEXT: Readonly<Record<number, string>> = { 1: '门店自提', 2: '配送' }

/**
 * The distinct ways of an order's lines, in ascending order whatever order the lines have: 2, 1, 2
 * gives [1, 2]. Both the status text and the pickup column start from this list.
 */
const waysOf = (lines: readonly OrderLineRow[]) => [...new Set(lines.map((l) => l.pick_up_type))].sort()

/**
 * One line's goods as text, such as 臻选黑森林 6寸 ×1. The design goes in brackets before the number,
 * and the brackets are left out when it is null or empty.
 */
function lineText(line: OrderLineRow): string {
  const design = line.diy_names ? `（${line.diy_names}）` : ''
  return `${line.goods_name} ${line.spec_name}${design} ×${line.number}`
}

/** The orders sheet: one row per order, money in yuan, times on the shop's clock. */
export const ORDER_COLUMNS: readonly SheetColumn<ExportedOrder>[] = [
  { header: '订单号', width: 24, kind: 'text', value: (o) => o.row.no },
  { header: '下单时间', width: 20, kind: 'time', value: (o) => o.row.created_at },
  { header: '状态', width: 10, kind: 'text', value: (o) => statusTextOf(o.row.status, waysOf(o.lines)) ?? '' },
  { header: '类型', width: 8, kind: 'text', value: (o) => (o.row.type === 2 ? '定制' : '普通') },
  { header: '门店', width: 24, kind: 'text', value: (o) => o.row.store_name },
  { header: '顾客', width: 14, kind: 'text', value: (o) => o.row.user_name },
  { header: '顾客手机号', width: 14, kind: 'text', value: (o) => o.row.user_phone },
  {
    header: '取货方式',
    width: 14,
    kind: 'text',
    value: (o) =>
      waysOf(o.lines)
        .map((way) => WAY_TEXT[way] ?? '')
        .join('、'),
  },
  {
    header: '取货/配送日期',
    width: 14,
    kind: 'text',
    // Lines of one day name it once, and lines without a day are dropped. Different days stay in
    // the order of the lines, not sorted by date.
    value: (o) => [...new Set(o.lines.map((l) => l.pick_up_time).filter(Boolean))].join('、'),
  },
  { header: '商品', width: 48, kind: 'text', value: (o) => o.lines.map(lineText).join('；') },
  { header: '商品金额', width: 12, kind: 'money', value: (o) => o.row.goods_price },
  { header: '运费', width: 10, kind: 'money', value: (o) => o.row.delivery_fee },
  { header: '优惠', width: 10, kind: 'money', value: (o) => o.row.coupon_money },
  { header: '实付金额', width: 12, kind: 'money', value: (o) => o.row.total },
  { header: '支付方式', width: 12, kind: 'text', value: (o) => PAY_TYPE_TEXT[o.row.pay_type ?? 0] ?? '' },
  { header: '支付时间', width: 20, kind: 'time', value: (o) => o.row.pay_time },
  { header: '收货人', width: 12, kind: 'text', value: (o) => o.row.address_user_name },
  { header: '收货电话', width: 14, kind: 'text', value: (o) => o.row.address_phone },
  { header: '收货地址', width: 40, kind: 'text', value: (o) => o.row.address },
]

/** The customers sheet, as the customer search lists them. */
export const CUSTOMER_COLUMNS: readonly SheetColumn<CustomerRow>[] = [
  { header: '顾客编号', width: 10, kind: 'count', value: (c) => c.id },
  { header: '昵称', width: 18, kind: 'text', value: (c) => c.user_name },
  { header: '手机号', width: 14, kind: 'text', value: (c) => c.phone },
  { header: '积分', width: 10, kind: 'count', value: (c) => c.integral },
  { header: '订单数', width: 10, kind: 'count', value: (c) => c.order_count },
  { header: '注册时间', width: 20, kind: 'time', value: (c) => c.created_at },
]
