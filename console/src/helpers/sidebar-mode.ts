/** How the side menu is shown: with names, folded to its icons, or hidden behind a button (a phone). */
export type SidebarMode = 'open' | 'folded' | 'drawer'

/** What the staff member chose with the menu button, kept in the browser; null before any choice. */
export type SidebarChoice = 'open' | 'folded' | null

/** Narrower than this, the menu folds to its icons until someone opens it. */
export const FOLD_BELOW = 1200
/** Narrower than this, there is no room beside the page: the menu slides over it. */
export const DRAWER_BELOW = 768

export function sidebarMode(width: number, choice: SidebarChoice): SidebarMode {
  if (width < DRAWER_BELOW) return 'drawer'
  return choice ?? (width < FOLD_BELOW ? 'folded' : 'open')
}

/** A stored choice as it was kept, or none for anything else. */
export function choiceOf(stored: string | null): SidebarChoice {
  return stored === 'open' || stored === 'folded' ? stored : null
}
