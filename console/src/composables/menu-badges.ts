import { reactive, readonly } from 'vue'

const counts = reactive<Record<string, number>>({})

/**
 * The small counts beside menu entries (new orders waiting, say), keyed by the entry's page path.
 * Whatever learns of them sets them here; the side menu shows every count above zero.
 */
export const menuBadges = {
  counts: readonly(counts),
  set(path: string, count: number): void {
    if (count > 0) counts[path] = count
    else delete counts[path]
  },
  of(path: string): number {
    return counts[path] ?? 0
  },
}
