/**
 * The back office's event stream, `GET /api/console/events` (server-sent events, the session cookie).
 * Each unnamed frame's `data` is one event and its `id:` the event's id; named frames are the
 * stream's own (see `ConsoleStreamSignal`).
 */
export interface ConsoleEventRecord {
  id: number
  /** what happened: 'order.created' | 'order.paid' | 'order.moved' | 'order.cancelled' | 'order.priced', the same
   * under 'custom.' for a custom cake, 'refund.settled' (an admin marked a refund refunded), and 'chat.…' */
  kind: string
  store_id: number | null
  order_id: number | null
  /** an order's event: `OrderEventPayload` */
  payload: Record<string, unknown>
  /** ms */
  created_at: number
}

/** The facts an order's event carries, as the order stands after the change. */
export interface OrderEventPayload {
  no: string
  status: number
  /** the state it came from (moves, cancels, a price set) */
  from?: number
  /** fen */
  total: number
}

/**
 * `ready`: caught up, its id where to resume; `resync`: more was missed than is kept, read every list
 * again; `signed-out`: the session ended, the stream with it.
 */
export type ConsoleStreamSignal = 'ready' | 'resync' | 'signed-out'
