import type { OrderEventPayload } from '@velmora/contract/console'
import type { Database } from '../../db/database.ts'
import type { orderStateQueries } from '../../db/order-states.ts'
import type { orderQueries } from '../../db/orders.ts'
import type { ConsoleEvents } from './outbox.ts'

type OrderStates = ReturnType<typeof orderStateQueries>
type Orders = ReturnType<typeof orderQueries>

/** What happened to an order, as the last part of its event's kind. */
export type OrderHappening = 'created' | 'priced' | 'paid' | 'moved' | 'cancelled'

/** An order of the catalogue's events are 'order.…', a custom cake's 'custom.…'. */
export const orderKind = (type: number, what: OrderHappening) => `${type === 2 ? 'custom' : 'order'}.${what}`

interface OrderFacts {
  id: number
  no: string
  type: number
  status: number
  store_id: number | null
  total: number
}

/** Writes the event of what happened to order `id`, from the order as it now stands. */
export function orderEventWriter(db: Database, events: ConsoleEvents) {
  return async (id: number, what: OrderHappening, from?: number): Promise<void> => {
    const order: OrderFacts | undefined = await db.q
      .selectFrom('shop_orders')
      .select(['id', 'no', 'type', 'status', 'store_id', 'total'])
      .where('id', '=', id)
      .executeTakeFirst()
    if (!order) return
    const payload: OrderEventPayload = {
      no: order.no,
      status: order.status,
      ...(from === undefined ? {} : { from }),
      total: order.total,
    }
    await events.publish({
      kind: orderKind(order.type, what),
      store_id: order.store_id,
      order_id: order.id,
      payload: { ...payload },
    })
  }
}

/**
 * The order statements, each telling the back office when it changed an order, in the same
 * transaction as the change (a savepoint when the caller has one open): a payment, a cancel (the
 * customer's, the shop's, the end of the time to pay), a price set, a move.
 */
export function reportingOrderStates(db: Database, states: OrderStates, events: ConsoleEvents): OrderStates {
  const write = orderEventWriter(db, events)
  const told =
    <A extends unknown[]>(change: (...args: A) => Promise<boolean>, tell: (...args: A) => Promise<void>) =>
    (...args: A): Promise<boolean> =>
      db.transaction(async () => {
        if (!(await change(...args))) return false
        await tell(...args)
        return true
      })
  return {
    ...states,
    pay: told(states.pay, (id) => write(id, 'paid')),
    expire: told(states.expire, (id) => write(id, 'cancelled', 0)),
    cancel: told(states.cancel, (id, from) => write(id, 'cancelled', from)),
    confirm: told(states.confirm, (id) => write(id, 'priced', -2)),
    move: told(states.move, (id, from) => write(id, 'moved', from)),
  }
}

/** The order writer, telling the back office of each new order in the transaction that writes it. */
export function reportingOrders(db: Database, orders: Orders, events: ConsoleEvents): Orders {
  const write = orderEventWriter(db, events)
  return {
    ...orders,
    insert: (...args: Parameters<Orders['insert']>): Promise<number> =>
      db.transaction(async () => {
        const id = await orders.insert(...args)
        await write(id, 'created')
        return id
      }),
  }
}
