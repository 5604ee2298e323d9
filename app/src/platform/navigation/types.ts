import type { Component } from 'vue'

/** A page's component, or the module of a lazy chunk whose default export it is. */
export type PageModule = Component | { default: Component }

export interface PageConfig {
  /** fetches the page's component (its own chunk) */
  loader: () => Promise<PageModule>
  /** window title, shown as the document title while the page is on top */
  title: string
  /** position in the tab bar; set only for tab pages */
  tab?: number
  /** the back key leaves the app on a root page */
  root?: boolean
  /** the page scrolls as a whole; other pages scroll only inside areas of their own */
  scrolls?: boolean
  /** window background behind the page (the app's window colour when not given) */
  background?: string
}

/** Routes without a leading slash, e.g. `order-pages/to-pay/to-pay`. */
export type PageTable = Record<string, PageConfig>

export interface NavigatorConfig {
  pages: PageTable
  /** the route opened at start when nothing else is asked for */
  entry: string
  /** drawn under tab pages; receives the prop `selected` (the tab index on top) */
  tabBar?: Component
  /** told of every failure inside a page (the failure is contained; the app carries on) */
  onPageError?: PageErrorReporter
}

/**
 * Where a page failed: `render` for its setup, drawing and event handlers, otherwise the
 * hook (`load`, `show`, `hide`, `unload`, `backPress`, `pageScroll`, `reachBottom`).
 */
export type PageErrorReporter = (error: unknown, route: string, where: string) => void

export type PageOptions = Record<string, string>

/** One page of the stack as other pages see it. */
export interface PageView {
  /** route without the leading slash */
  readonly route: string
  /** the load options (query keys of the url the page was opened with) */
  readonly options: PageOptions
  /** what the page exposed (defineExpose); null until it is mounted */
  readonly instance: Record<string, unknown> | null
}

export interface UrlOption {
  /** route with optional leading slash and query string: `/order-pages/to-pay/to-pay?orderId=12` */
  url: string
}

export interface BackOption {
  /** pages to close; more than there are above the bottom page closes all but that one */
  delta?: number
}

/**
 * What a press of the back key ended in: an overlay over the page `closed`, the page kept it
 * (`cancelled`), went `back` a page, or the app is to be left (`exit`).
 */
export type BackKeyResult = 'closed' | 'cancelled' | 'back' | 'exit'

/**
 * Who answers the phone's back key and mirrors the page in the address bar:
 * `web` (browser hash and history), `native` (the Capacitor back button) or `none`.
 */
export type BackKeyPlatform = 'web' | 'native' | 'none'

export interface StartOptions {
  /** picked from the running platform when not given */
  platform?: BackKeyPlatform
}

export interface Navigator {
  readonly config: NavigatorConfig
  navigateTo(option: UrlOption): Promise<void>
  navigateBack(option?: BackOption): Promise<void>
  redirectTo(option: UrlOption): Promise<void>
  switchTab(option: UrlOption): Promise<void>
  reLaunch(option: UrlOption): Promise<void>
  getCurrentPages(): PageView[]
  /**
   * the phone's back key or the browser's back button: closes the last overlay opened over the
   * page on top; with none open asks onBackPress, then goes back one page
   */
  backKey(): Promise<BackKeyResult>
  /** opens the first page (a deep link on the web) and connects the back key */
  start(options?: StartOptions): Promise<void>
  /** resolves once every navigation asked for so far has finished */
  idle(): Promise<void>
  /** closes the back-key and history listeners */
  dispose(): void
}
