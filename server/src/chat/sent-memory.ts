import type { SendId } from './frames.ts'

/** How long, and for how many messages, the shop remembers which send id became which message. */
export const SENT_MEMORY_MS = 24 * 60 * 60 * 1000
export const SENT_MEMORY_MAX = 100_000

/**
 * The messages stored lately by their sender and send id. The app sends a message again, with the
 * same send id, when its connection was lost before the echo came; the shop then echoes the message
 * it stored instead of storing it twice. Remembered in memory only: a message sent again after the
 * shop restarted is taken as new.
 */
export function sentMemory(clock: () => number = Date.now, ttlMs = SENT_MEMORY_MS, max = SENT_MEMORY_MAX) {
  const stored = new Map<string, { id: number; at: number }>()
  // a text send id and a number one are different ids, as the app compares them
  const key = (userId: number, sendId: SendId) => `${userId}:${typeof sendId}:${sendId}`
  return {
    /** The message stored for this send of the user, if it is remembered. */
    find(userId: number, sendId: SendId): number | undefined {
      const k = key(userId, sendId)
      const entry = stored.get(k)
      if (!entry) return undefined
      if (clock() - entry.at > ttlMs) {
        stored.delete(k)
        return undefined
      }
      return entry.id
    },
    remember(userId: number, sendId: SendId, messageId: number): void {
      if (stored.size >= max) stored.delete(stored.keys().next().value!)
      stored.set(key(userId, sendId), { id: messageId, at: clock() })
    },
    forget(): void {
      stored.clear()
    },
  }
}
