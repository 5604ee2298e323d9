import type { Shop } from '../shop.ts'

const JSON_TYPE = 'application/json; charset=utf-8'

const editListeners = new WeakMap<Shop, (() => void)[]>()

/**
 * Runs `listener` after a reset and whenever the back office edits the shop's data (catalogue,
 * banners, freight rules, stores, chat words), so that whatever keeps a copy of them drops it.
 */
export function onShopEdit(shop: Shop, listener: () => void): void {
  shop.onReset(listener)
  const listeners = editListeners.get(shop) ?? []
  listeners.push(listener)
  editListeners.set(shop, listeners)
}

/** The back office changed the shop's data: every copy kept of it goes, so the app shows the change at once. */
export function shopEdited(shop: Shop): void {
  for (const listener of editListeners.get(shop) ?? []) listener()
}

/**
 * Finished replies of reads whose answer changes only when the shop's data does (the catalogue):
 * made once per distinct request, dropped on a reset or an edit of the back office (`shopEdited`),
 * the oldest first beyond `max`. They are kept as the bytes sent, not as text: measuring and
 * encoding a text of a few kilobytes again for every answer cost as much as the rest of the reply.
 * A reply whose reading was under way when the data changed is sent but not kept.
 */
export function replyCache(shop: Shop, max = 1000) {
  const replies = new Map<string, Buffer>()
  /** How many times the kept replies were dropped. */
  let drops = 0
  const clear = () => {
    drops++
    replies.clear()
  }
  onShopEdit(shop, clear)
  return {
    /**
     * The reply for `key`, made by `answer` (whose refusals are thrown, never kept) and written by
     * `serialize` (the route's response schema, when it has one).
     */
    async body(
      key: string,
      answer: () => unknown,
      serialize: (data: unknown) => string = JSON.stringify,
    ): Promise<Buffer> {
      let body = replies.get(key)
      if (body === undefined) {
        const dropsBefore = drops
        body = Buffer.from(serialize(await answer()))
        if (drops !== dropsBefore) return body
        if (replies.size >= max) replies.delete(replies.keys().next().value!)
        replies.set(key, body)
      }
      return body
    },
    clear,
    type: JSON_TYPE,
  }
}
