import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import { PAGE_ENTRY, type HookKind, type PageHooks, type PageScroll } from './entry'
import type { PageOptions } from './types'

const hookNames: Record<HookKind, string> = {
  load: 'onLoad',
  show: 'onShow',
  hide: 'onHide',
  unload: 'onUnload',
  backPress: 'onBackPress',
  pageScroll: 'onPageScroll',
  reachBottom: 'onReachBottom',
}

/**
 * Attaches a hook to the page the calling component lives in (the page itself or any
 * component inside it). A component that goes away before its page takes its hooks along.
 */
function register<K extends HookKind>(kind: K, hook: PageHooks[K][number]): void {
  const instance = getCurrentInstance()
  const entry = instance ? inject(PAGE_ENTRY, null) : null
  if (!instance || !entry) {
    console.warn(`[navigation] ${hookNames[kind]} needs the setup of a component inside a page; ignored`)
    return
  }
  const list = entry.hooks[kind] as Array<typeof hook>
  list.push(hook)
  onBeforeUnmount(() => {
    const at = list.indexOf(hook)
    if (at >= 0) list.splice(at, 1)
  })
}

/** Once, after the page has mounted, with its load options (query keys as text). */
export function onLoad(hook: (options: PageOptions) => unknown): void {
  register('load', hook)
}

/** Each time the page becomes the page on top: after onLoad, on return, on a switch to its tab. */
export function onShow(hook: () => unknown): void {
  register('show', hook)
}

/** Each time the page stops being the page on top (also just before it is closed). */
export function onHide(hook: () => unknown): void {
  register('hide', hook)
}

/** When the page is closed. */
export function onUnload(hook: () => unknown): void {
  register('unload', hook)
}

/** The phone's back key or the browser's back button; returning true keeps the page. */
export function onBackPress(hook: () => boolean | void): void {
  register('backPress', hook)
}

/** Scrolling of a page that scrolls as a whole (see the page table's `scrolls`). */
export function onPageScroll(hook: (event: PageScroll) => unknown): void {
  register('pageScroll', hook)
}

/** A page that scrolls as a whole came within 50 px of its end. */
export function onReachBottom(hook: () => unknown): void {
  register('reachBottom', hook)
}

export interface CurrentPage {
  route: string
  options: PageOptions
  /** the page's window title */
  title: string
  isTab: boolean
  /** the page scrolls as a whole (its content is in the page's flow) */
  scrolls: boolean
}

/** The page the calling component lives in; null outside a page. */
export function useCurrentPage(): CurrentPage | null {
  const entry = getCurrentInstance() ? inject(PAGE_ENTRY, null) : null
  if (!entry) return null
  return {
    route: entry.route,
    options: entry.options,
    title: entry.config.title,
    isTab: entry.isTab,
    scrolls: Boolean(entry.config.scrolls),
  }
}
