/*
 * Keeps the app's stack of open pages and turns each navigation request into an ordered series of
 * hide, unload, load and show events. A request is checked and its chunk fetched at once, while
 * the change to the stack waits its turn in a single promise queue. Tab pages are also held in a
 * map, so they outlive their place on the stack until a relaunch. The shell and the platform
 * adapters reach the shared state through the internals, and the module-level functions forward to
 * whichever navigator is installed.
 */
import { nextTick, shallowReactive, type Component } from 'vue'
import { isNative } from '../native'
import { logPageError, PageEntry } from './entry'
import { startNativeBackKey } from './native-back'
import { closeOverlayOver, overlayOpenOver } from './overlays'
import { parsePageUrl, type PageAddress } from './url'
import { startWebHistory } from './web-history'
import type {
  BackKeyResult,
  BackOption,
  Navigator,
  NavigatorConfig,
  PageConfig,
  PageErrorReporter,
  PageModule,
  PageView,
  StartOptions,
  UrlOption,
} from './types'

/**
 * A url already resolved against the page table: its route and options together with the settings
 * of that page.
 */
interface Target extends PageAddress {
  config: PageConfig
}

/** What the shell and the platform adapters see of a navigator besides its public methods. */
export interface NavigatorInternals {
  /** bottom first, top last; a tab page is only ever the bottom one */
  stack: PageEntry[]
  /** tab pages visited since the last relaunch, on the stack or not */
  tabs: Map<string, PageEntry>
  /** runs after every navigation (and after a refused or failed one) */
  onChange(listener: () => void): () => void
  /**
   * Counts a mounted shell and returns the function that uncounts it; the count decides only
   * whether to warn that nothing is drawing pages.
   */
  attachShell(): () => void
  reportPageError: PageErrorReporter
}

/**
 * Keeps the internals off the public object and also serves as the mark of a navigator made here,
 * which installNavigator relies on.
 */
const internalsOf = new WeakMap<Navigator, NavigatorInternals>()

export function navigatorInternals(navigator: Navigator): NavigatorInternals {
  const internals = internalsOf.get(navigator)
  if (!internals) throw new Error('not a navigator made by createNavigator')
  return internals
}

/**
 * Returns the error instead of throwing it, so callers can throw it or reject with it.
 */
function refusal(message: string): Error {
  console.warn(`[navigation] ${message}`)
  return new Error(message)
}

/**
 * A loader may give an imported module with a default export or the component itself.
 */
function componentOf(module: PageModule): Component {
  if (typeof module === 'object' && module !== null && 'default' in module) return module.default as Component
  return module
}

export function createNavigator(config: NavigatorConfig): Navigator {
  // Shallow, so adding and removing entries is tracked while the entries stay unwrapped. A deep
  // proxy would break identity checks such as top() === entry.
  const stack = shallowReactive<PageEntry[]>([])
  const tabs = shallowReactive(new Map<string, PageEntry>())
  const listeners = new Set<() => void>()
  // The end of the queue. It must never be left rejected, or every later task would be skipped.
  let tail: Promise<void> = Promise.resolve()
  let shells = 0
  let warnedNoShell = false
  let stopBackKey: (() => void) | null = null

  const top = (): PageEntry | undefined => stack[stack.length - 1]
  const reportPageError = config.onPageError ?? logPageError
  const newEntry = (page: Target, component: Component) =>
    new PageEntry(page.route, page.options, page.config, component, reportPageError)

  function emitChange(): void {
    // Runs over a copy because listeners may unsubscribe while being called. Each is guarded,
    // since an error escaping here would reject the queue's tail.
    for (const listener of [...listeners]) {
      try {
        listener()
      } catch (error) {
        console.error('[navigation] change listener failed', error)
      }
    }
  }

  /** Navigations run one after another, in the order asked, never interleaved. */
  function enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = tail.then(task)
    // The caller still receives a failure through result, while the tail recovers from it. A task
    // must not await another queued navigation: that one would be waiting for the task itself.
    tail = result.then(emitChange, emitChange)
    return result
  }

  function target(option: UrlOption | undefined, action: string): Target {
    const url = option?.url
    if (typeof url !== 'string' || !url.trim()) throw refusal(`${action}: no url given`)
    const address = parsePageUrl(url)
    // Only own keys count, so a route such as "constructor" does not find something inherited from
    // Object.
    const page = Object.hasOwn(config.pages, address.route) ? config.pages[address.route] : undefined
    if (!page) throw refusal(`${action}: "${url}" is not a page of the app`)
    return { ...address, config: page }
  }

  /** Starts fetching the page's chunk at once; the queued step awaits it before touching the stack. */
  function fetchComponent(page: Target): Promise<Component> {
    // Calling the loader inside then turns a synchronous throw into a rejection like any other.
    const pending = Promise.resolve()
      .then(() => page.config.loader())
      .then(componentOf)
      .catch((error: unknown) => {
        console.warn(`[navigation] the page ${page.route} could not be loaded`, error)
        throw new Error(`the page ${page.route} could not be loaded`, { cause: error })
      })
    // The queued step may reach this promise late, or not at all for a kept tab. The empty handler
    // prevents an unhandled rejection meanwhile; whoever awaits pending still gets the error.
    pending.catch(() => {})
    return pending
  }

  function hide(entry: PageEntry): void {
    if (!entry.shown) return
    entry.shown = false
    entry.run('hide')
  }

  function show(entry: PageEntry | undefined): void {
    if (!entry || entry.shown || entry.closed) return
    entry.shown = true
    entry.run('show')
  }

  // A page that is already hidden gets only its unload. The map is compared by entry, so closing
  // an old page cannot remove a newer one with the same route.
  function close(entry: PageEntry): void {
    hide(entry)
    entry.closed = true
    entry.run('unload')
    if (tabs.get(entry.route) === entry) tabs.delete(entry.route)
  }

  /** A new entry has been put on top: wait until its component is mounted, then load and show it. */
  async function enter(entry: PageEntry): Promise<void> {
    if (shells === 0 && !warnedNoShell) {
      warnedNoShell = true
      console.warn('[navigation] no NavigatorShell is mounted; pages open once one is')
    }
    // The queue stands still here until the component is mounted, so without a shell all later
    // navigations wait too.
    await entry.mounted
    if (entry.closed) return
    // The hooks get a copy, so a page that changes its options object does not alter those of the
    // entry.
    entry.run('load', { ...entry.options })
    if (top() === entry) show(entry)
  }

  async function pushPage(page: Target, component: Promise<Component>): Promise<void> {
    if (page.config.tab !== undefined) return openTab(page, component)
    // The chunk is awaited before the page below is hidden; if it fails, the stack has not been
    // touched.
    const entry = newEntry(page, await component)
    const below = top()
    if (below) hide(below)
    stack.push(entry)
    await enter(entry)
  }

  async function back(delta: number | undefined): Promise<void> {
    if (stack.length <= 1) return
    // Fractions are cut, and anything below 1 or not a number becomes 1. With four pages open, 2.7
    // closes two, and 9 closes three so that the bottom page remains.
    const asked = Math.trunc(Number(delta ?? 1))
    const count = Math.min(asked >= 1 ? asked : 1, stack.length - 1)
    const leaving = stack.slice(stack.length - count).reverse()
    for (const entry of leaving) close(entry)
    stack.splice(stack.length - count, count)
    // the page returned to is drawn again before it hears that it is shown
    await nextTick()
    show(top())
  }

  async function replacePage(page: Target, component: Promise<Component>): Promise<void> {
    if (page.config.tab !== undefined) return openTab(page, component)
    const entry = newEntry(page, await component)
    const current = top()
    if (current) {
      // a tab page keeps living beside the stack; any other page is closed
      if (current.isTab) hide(current)
      else close(current)
      stack.pop()
    }
    stack.push(entry)
    await enter(entry)
  }

  // A kept tab comes back as it was: it hears no load, and options in the new url are not applied.
  // Its chunk is not awaited either, so a failed fetch does not stop the switch.
  async function openTab(page: Target, component: Promise<Component>): Promise<void> {
    const kept = tabs.get(page.route)
    const fresh = kept ? null : await component
    if (kept && stack.length === 1 && top() === kept) return
    for (const entry of [...stack].reverse()) {
      if (entry.isTab) hide(entry)
      else close(entry)
    }
    if (kept) {
      stack.splice(0, stack.length, kept)
      // The kept page must be drawn again before it hears that it is shown.
      await nextTick()
      show(kept)
      return
    }
    const entry = newEntry(page, fresh as Component)
    tabs.set(page.route, entry)
    stack.splice(0, stack.length, entry)
    await enter(entry)
  }

  async function relaunch(page: Target, component: Promise<Component>): Promise<void> {
    const entry = newEntry(page, await component)
    // Collected in full before closing, because close removes entries from tabs. Stack pages come
    // first, top down, then kept tabs that are not on the stack.
    const everyone = [...stack].reverse()
    for (const kept of tabs.values()) if (!everyone.includes(kept)) everyone.push(kept)
    for (const old of everyone) close(old)
    tabs.clear()
    if (entry.isTab) tabs.set(entry.route, entry)
    stack.splice(0, stack.length, entry)
    await enter(entry)
  }

  function navigation(
    action: string,
    option: UrlOption | undefined,
    run: (page: Target, component: Promise<Component>) => Promise<void>,
    check?: (page: Target) => void,
  ): Promise<void> {
    // Checks run right away, outside the queue, and a refusal becomes a rejected promise so that
    // callers never face a synchronous throw.
    let page: Target
    try {
      page = target(option, action)
      check?.(page)
    } catch (error) {
      return Promise.reject(error)
    }
    const component = fetchComponent(page)
    return enqueue(() => run(page, component))
  }

  const navigator: Navigator = {
    config,
    navigateTo: (option) => navigation('navigateTo', option, pushPage),
    redirectTo: (option) => navigation('redirectTo', option, replacePage),
    reLaunch: (option) => navigation('reLaunch', option, relaunch),
    switchTab: (option) =>
      navigation('switchTab', option, openTab, (page) => {
        if (page.config.tab === undefined) throw refusal(`switchTab: "${page.route}" is not a tab page`)
      }),
    navigateBack: (option) => enqueue(() => back(option?.delta)),
    getCurrentPages: (): PageView[] => stack.map((entry) => entry.view),

    // Queued like a navigation, so a press is judged against the stack that earlier requests leave
    // behind. It calls back directly, since queueing navigateBack from inside this task would
    // never finish. Quitting is left to the caller, who acts on 'exit'.
    backKey: () =>
      enqueue(async (): Promise<BackKeyResult> => {
        const current = top()
        if (!current) return 'exit'
        // what lies open over the page goes first, one press each; only then may the page go
        if (closeOverlayOver(current)) return 'closed'
        if (current.holdsBack()) return 'cancelled'
        if (stack.length <= 1 || current.config.root) return 'exit'
        await back(1)
        return 'back'
      }),

    async start(options: StartOptions = {}) {
      // Disconnects the previous platform link first, so starting again does not leave two of them
      // listening.
      stopBackKey?.()
      stopBackKey = null
      const platform = options.platform ?? (isNative() ? 'native' : 'web')
      // overlayOpen looks up the top page at each call, not the one present at start.
      const link = { navigator, onChange: internals.onChange, overlayOpen: () => overlayOpenOver(top()) }
      if (platform === 'web') stopBackKey = await startWebHistory(link)
      else if (platform === 'native') stopBackKey = await startNativeBackKey(link)
      else await navigator.reLaunch({ url: config.entry })
    },

    async idle() {
      // Hooks may queue more navigations while this waits, so it repeats until the tail it awaited
      // is still the last one.
      let seen: Promise<void>
      do {
        seen = tail
        await seen
      } while (seen !== tail)
    },

    // Cuts the platform link and the change listeners; the stack and navigations already queued
    // are not touched.
    dispose() {
      stopBackKey?.()
      stopBackKey = null
      listeners.clear()
    },
  }

  const internals: NavigatorInternals = {
    reportPageError,
    stack,
    tabs,
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    attachShell() {
      shells += 1
      return () => {
        shells -= 1
      }
    },
  }
  internalsOf.set(navigator, internals)
  return navigator
}

// The navigator that the module-level functions (and so every page) talk to.
let active: Navigator | null = null

/** Makes a navigator (or one built from the config) the app's navigator, retiring the previous one. */
export function installNavigator(source: Navigator | NavigatorConfig): Navigator {
  const navigator = internalsOf.has(source as Navigator)
    ? (source as Navigator)
    : createNavigator(source as NavigatorConfig)
  // Installing the active navigator again must not dispose of it, hence the comparison.
  if (active && active !== navigator) active.dispose()
  active = navigator
  return navigator
}

export function activeNavigator(): Navigator | null {
  return active
}

/**
 * With no navigator installed the promise is rejected, not thrown, so callers handle it like any
 * refused navigation.
 */
function withActive<T>(action: string, run: (navigator: Navigator) => Promise<T>): Promise<T> {
  if (!active) return Promise.reject(refusal(`${action}: no navigator is installed`))
  return run(active)
}

export const navigateTo = (option: UrlOption): Promise<void> => withActive('navigateTo', (n) => n.navigateTo(option))
export const navigateBack = (option: BackOption = {}): Promise<void> =>
  withActive('navigateBack', (n) => n.navigateBack(option))
export const redirectTo = (option: UrlOption): Promise<void> => withActive('redirectTo', (n) => n.redirectTo(option))
export const switchTab = (option: UrlOption): Promise<void> => withActive('switchTab', (n) => n.switchTab(option))
export const reLaunch = (option: UrlOption): Promise<void> => withActive('reLaunch', (n) => n.reLaunch(option))
/**
 * Gives an empty list before a navigator is installed, unlike the navigations, which reject.
 */
export const getCurrentPages = (): PageView[] => active?.getCurrentPages() ?? []
/** Opens the first page of the app's navigator and connects the back key of the platform. */
export const startNavigator = (options?: StartOptions): Promise<void> =>
  withActive('startNavigator', (n) => n.start(options))
