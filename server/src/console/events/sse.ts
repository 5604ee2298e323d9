import type { ConsoleStreamSignal } from '@velmora/contract/console'
import type { ConsoleEvent } from './outbox.ts'

/** Server-sent event frames, as EventSource reads them. */

/** One stored event: its id, which the browser sends back as Last-Event-ID when it reconnects. */
export function eventFrame(event: ConsoleEvent): string {
  const { id, kind, store_id, order_id, payload, created_at } = event
  return `id: ${id}\ndata: ${JSON.stringify({ id, kind, store_id, order_id, payload, created_at })}\n\n`
}

/** A named event of the stream itself (ready, resync, signed-out), moving the browser's last id to `id`. */
export function controlFrame(name: ConsoleStreamSignal, id: number, data: object = {}): string {
  return `id: ${id}\nevent: ${name}\ndata: ${JSON.stringify(data)}\n\n`
}

/** How long the browser waits before it reconnects. */
export const retryFrame = (ms: number) => `retry: ${ms}\n\n`

/** A comment line: keeps proxies and the shop's idle time-out from closing a quiet stream. */
export const HEARTBEAT_FRAME = ': keep-alive\n\n'

/** The id a reconnecting browser last saw, from its header or the query; undefined for none or nonsense. */
export function lastEventIdOf(header: unknown, query: unknown): number | undefined {
  for (const value of [header, query]) {
    if (typeof value === 'string' && /^(0|[1-9][0-9]{0,14})$/.test(value.trim())) return Number(value.trim())
  }
  return undefined
}
