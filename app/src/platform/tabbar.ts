import { reactive, readonly } from 'vue'

// Badge texts of the tab bar by tab index; the tab bar component draws whatever is here.
const badges = reactive<Record<number, string>>({})

/** What each tab shows in its badge; a tab without an entry shows none. */
export const tabBadges: Readonly<Record<number, string>> = readonly(badges)

function validIndex(index: unknown, action: string): index is number {
  if (typeof index === 'number' && Number.isInteger(index) && index >= 0) return true
  console.warn(`[tabbar] ${action}: no tab ${String(index)}`)
  return false
}

export function setTabBarBadge({ index, text }: { index: number; text: string }): void {
  if (!validIndex(index, 'setTabBarBadge')) return
  badges[index] = String(text)
}

export function removeTabBarBadge({ index }: { index: number }): void {
  if (!validIndex(index, 'removeTabBarBadge')) return
  delete badges[index]
}

/** Takes every badge down (a fresh start of the app, or between tests). */
export function clearTabBarBadges(): void {
  for (const key of Object.keys(badges)) delete badges[Number(key)]
}
