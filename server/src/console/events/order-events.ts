import type { OrderEventPayload } from '@velmora/contract/console'
import type { DB } from '../../db/index.ts'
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
export function orderEventWriter(db: DB, events: ConsoleEvents) {
  const facts = db.prepare<[number], OrderFacts>(
    'SELECT id, no, type, status, store_id, total FROM shop_orders WHERE id = ?',
  )
  return (id: number, what: OrderHappening, from?: number): void => {
    const order = facts.get(id)
    if (!order) return
    const payload: OrderEventPayload = {
      no: order.no,
      status: order.status,
      ...(from === undefined ? {} : { from }),
      total: order.total,
    }
    events.publish({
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
export function reportingOrderStates(db: DB, states: OrderStates, events: ConsoleEvents): OrderStates {
  const write = orderEventWriter(db, events)
  const told = <A extends unknown[]>(change: (...args: A) => boolean, tell: (...args: A) => void) =>
    db.transaction((...args: A): boolean => {
      if (!change(...args)) return false
      tell(...args)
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
export function reportingOrders(db: DB, orders: Orders, events: ConsoleEvents): Orders {
  const write = orderEventWriter(db, events)
  return {
    ...orders,
    insert: db.transaction((...args: Parameters<Orders['insert']>): number => {
      const id = orders.insert(...args)
      write(id, 'created')
      return id
    }),
  }
}
