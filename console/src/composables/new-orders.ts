import { computed, reactive } from 'vue'

const unseen = reactive<Record<string, number[]>>({})

/**
 * The new orders not yet seen, per menu entry (the board, the custom cakes): each order once,
 * however many of its events arrive. Seen when the entry's page is looked at.
 */
export const newOrders = {
  /** Adds the order to the entry; false when it was already waiting there. */
  add(path: string, orderId: number): boolean {
    const ids = (unseen[path] ??= [])
    if (ids.includes(orderId)) return false
    ids.push(orderId)
    return true
  },
  count: (path: string): number => unseen[path]?.length ?? 0,
  /** every new order not yet seen, on any entry */
  total: computed(() => new Set(Object.values(unseen).flat()).size),
  seen(path: string): void {
    delete unseen[path]
  },
  clear(): void {
    for (const path of Object.keys(unseen)) delete unseen[path]
  },
}
