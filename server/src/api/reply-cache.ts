import type { Shop } from '../shop.ts'

const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * Finished reply texts of reads whose answer changes only when the shop's data does (the
 * catalogue): made once per distinct request, dropped on a reset, the oldest first beyond `max`.
 * Whatever edits those rows must call `clear()`.
 */
export function replyCache(shop: Shop, max = 1000) {
  const replies = new Map<string, string>()
  shop.onReset(() => replies.clear())
  return {
    /** The reply text for `key`, made by `answer` (whose refusals are thrown, never kept). */
    text(key: string, answer: () => unknown): string {
      let text = replies.get(key)
      if (text === undefined) {
        text = JSON.stringify(answer())
        if (replies.size >= max) replies.delete(replies.keys().next().value!)
        replies.set(key, text)
      }
      return text
    },
    clear: () => replies.clear(),
    type: JSON_TYPE,
  }
}
