import type { Component } from 'vue'
import {
  ChatDotRound,
  Collection,
  CollectionTag,
  DataAnalysis,
  Document,
  Goods,
  Menu,
  MagicStick,
  Memo,
  Picture,
  RefreshLeft,
  Search,
  Setting,
  SoldOut,
  Stamp,
  Tickets,
  Ticket,
  User,
} from '@element-plus/icons-vue'
import type { ConsolePage } from './routes'

/** A heading of the side menu and the pages under it. */
export interface MenuGroup {
  key: string
  title: string
}

export const MENU_GROUPS = [
  { key: 'daily', title: '门店日常' },
  { key: 'catalogue', title: '商品' },
  { key: 'customers', title: '顾客与售后' },
  { key: 'business', title: '经营' },
  { key: 'system', title: '系统' },
] as const satisfies readonly MenuGroup[]

type GroupKey = (typeof MENU_GROUPS)[number]['key']

/** A page with no place of its own here is still in the menu, under this heading at the end. */
export const OTHER_GROUP: MenuGroup = { key: 'other', title: '其他' }

/** Where each menu page sits and the icon beside its name (also what the folded menu shows). */
export const MENU_PLACES: Readonly<Record<string, { group: GroupKey; icon: Component }>> = {
  '/orders': { group: 'daily', icon: Tickets },
  '/pickup': { group: 'daily', icon: Stamp },
  '/production-plan': { group: 'daily', icon: Memo },
  '/sold-out': { group: 'daily', icon: SoldOut },
  '/custom-orders': { group: 'daily', icon: MagicStick },
  '/chat': { group: 'daily', icon: ChatDotRound },
  '/catalogue/goods': { group: 'catalogue', icon: Goods },
  '/catalogue/categories': { group: 'catalogue', icon: CollectionTag },
  '/catalogue/designs': { group: 'catalogue', icon: Collection },
  '/catalogue/home': { group: 'catalogue', icon: Picture },
  '/catalogue/offers': { group: 'catalogue', icon: Ticket },
  '/customers': { group: 'customers', icon: Search },
  '/refunds': { group: 'customers', icon: RefreshLeft },
  '/dashboard': { group: 'business', icon: DataAnalysis },
  '/staff': { group: 'system', icon: User },
  '/operation-log': { group: 'system', icon: Document },
  '/settings': { group: 'system', icon: Setting },
}

/** The icon of a page without a place of its own. */
export const OTHER_ICON: Component = Menu

export interface MenuEntry {
  path: string
  title: string
  icon: Component
}

export interface MenuSection extends MenuGroup {
  entries: MenuEntry[]
}

const PLACE_ORDER = Object.keys(MENU_PLACES)
const orderOf = (path: string) => {
  const index = PLACE_ORDER.indexOf(path)
  return index === -1 ? PLACE_ORDER.length : index
}

/**
 * The menu pages under their headings, in the headings' order and, within one, in the order of the
 * places above (a page without one last, in the page table's order); a heading with none of the
 * pages is left out.
 */
export function menuSections(pages: readonly Pick<ConsolePage, 'path' | 'title'>[]): MenuSection[] {
  const sections: MenuSection[] = [...MENU_GROUPS, OTHER_GROUP].map((group) => ({ ...group, entries: [] }))
  const ordered = [...pages].sort((a, b) => orderOf(a.path) - orderOf(b.path))
  for (const page of ordered) {
    const place = MENU_PLACES[page.path]
    const section = sections.find((s) => s.key === (place?.group ?? OTHER_GROUP.key))!
    section.entries.push({ path: page.path, title: page.title, icon: place?.icon ?? OTHER_ICON })
  }
  return sections.filter((section) => section.entries.length > 0)
}
