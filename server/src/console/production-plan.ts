import type { PlanLine, PlanOrder } from '@velmora/contract/console'
import type { Database } from '../db/database.ts'
import { OrderStatus } from '../orders/order-states.ts'

/**
 * The states of an order the kitchen still has to make: paid and waiting (待制作) or in the making
 * (制作中). Unpaid and unpriced orders may never be made, cancelled ones (refunded or not) will not be,
 * and an order on its way, waiting at the counter or done has been made already.
 */
export const TO_MAKE: readonly number[] = [OrderStatus.PAID, OrderStatus.MAKING]

/** An order line due on the plan's day, with the order and the customer it belongs to. */
export interface PlanRow {
  order_id: number
  no: string
  type: number
  status: number
  store_name: string
  customer_name: string
  goods_id: number
  goods_name: string
  specs_id: number
  spec_name: string
  specs_diy_ids: string
  diy_names: string
  number: number
  pick_up_type: 1 | 2
  pick_up_time: string
  note: string
}

/** The design options' ids as one text, whatever order they were chosen in. */
function designKey(ids: string): string {
  return ids
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '')
    .map(Number)
    .sort((a, b) => a - b)
    .join(',')
}

/** Lines of the same cake, size and design are made together; a custom cake is always its own. */
function keyOf(row: PlanRow): string {
  if (row.type === 2) return `custom:${row.order_id}:${row.goods_id}:${row.spec_name}`
  return `goods:${row.goods_id}:${row.specs_id}:${designKey(row.specs_diy_ids)}`
}

const byText = (a: string, b: string) => a.localeCompare(b, 'zh-CN')

/**
 * How many of each cake to make, with the orders behind every line: the catalogue's cakes by name,
 * size and design, then the custom cakes; the orders of a line in the order they were placed (`rows`
 * come by order id).
 */
export function planLines(rows: readonly PlanRow[]): PlanLine[] {
  const lines = new Map<string, PlanLine>()
  for (const row of rows) {
    const key = keyOf(row)
    const custom = row.type === 2
    let line = lines.get(key)
    if (!line) {
      line = {
        key,
        custom,
        goods_name: row.goods_name,
        spec_name: custom ? '' : row.spec_name,
        diy_names: row.diy_names,
        description: custom ? row.spec_name : '',
        count: 0,
        orders: [],
      }
      lines.set(key, line)
    }
    line.count += row.number
    const order: PlanOrder = {
      id: row.order_id,
      no: row.no,
      status: row.status as PlanOrder['status'],
      number: row.number,
      pick_up_time: row.pick_up_time,
      pick_up_type: row.pick_up_type,
      customer_name: row.customer_name,
      store_name: row.store_name,
      note: row.note,
    }
    line.orders.push(order)
  }
  return [...lines.values()].sort(
    (a, b) =>
      Number(a.custom) - Number(b.custom) ||
      byText(a.goods_name, b.goods_name) ||
      byText(a.spec_name, b.spec_name) ||
      byText(a.diy_names, b.diy_names) ||
      (a.orders[0]?.id ?? 0) - (b.orders[0]?.id ?? 0),
  )
}

export function productionPlanQueries(db: Database) {
  return {
    /** The lines to make on `day` (as the order lines write it, "2030-1-2"); `storeId` null for every store. */
    due: async (day: string, storeId: number | null): Promise<PlanRow[]> =>
      (await db.q
        .selectFrom('shop_order_goods as g')
        .innerJoin('shop_orders as o', 'o.id', 'g.order_id')
        .innerJoin('users as u', 'u.id', 'o.user_id')
        .select([
          'o.id as order_id',
          'o.no',
          'o.type',
          'o.status',
          'o.store_name',
          'u.user_name as customer_name',
          'g.goods_id',
          'g.goods_name',
          'g.specs_id',
          'g.spec_name',
          'g.specs_diy_ids',
          'g.diy_names',
          'g.number',
          'g.pick_up_type',
          'g.pick_up_time',
          'g.note',
        ])
        .where('g.pick_up_time', '=', day)
        .$if(storeId !== null, (qb) => qb.where('o.store_id', '=', storeId!))
        .where('o.status', 'in', [...TO_MAKE])
        .orderBy('o.id')
        .orderBy('g.sort')
        .orderBy('g.id')
        .execute()) as PlanRow[],
    /** The store's name, also of a store no longer open for business; undefined when there is none. */
    storeName: async (id: number): Promise<string | undefined> =>
      (await db.q.selectFrom('stores').select('name').where('id', '=', id).executeTakeFirst())?.name,
  }
}
