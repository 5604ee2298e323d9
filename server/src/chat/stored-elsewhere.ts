import type { ChatMessageRow } from '../db/chat.ts'
import type { Shop } from '../shop.ts'

type Listener = (row: ChatMessageRow) => void

const listeners = new WeakMap<Shop, Listener[]>()

/** Runs `listener` for every chat message the shop stores outside the socket (the back office's notes to a customer). */
export function onMessageStoredElsewhere(shop: Shop, listener: Listener): void {
  listeners.set(shop, [...(listeners.get(shop) ?? []), listener])
}

/**
 * A message was stored outside the socket: the open chats of both sides get it now, as if it had
 * been sent there. Call it after the transaction that stored it has committed.
 */
export function messageStoredElsewhere(shop: Shop, row: ChatMessageRow): void {
  for (const listener of listeners.get(shop) ?? []) listener(row)
}
