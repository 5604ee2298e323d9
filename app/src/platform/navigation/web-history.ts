import { onOverlaysChange } from './overlays'
import { formatPageUrl, parsePageUrl } from './url'
import type { Navigator } from './types'

export interface PlatformLink {
  navigator: Navigator
  onChange(listener: () => void): () => void
  /** something the back key closes lies open over the page on top */
  overlayOpen(): boolean
}

const MARK = 'velmoraPage'
type Mark = 'base' | 'guard'

/**
 * The browser side of the page stack. The address bar's hash names the page on top, so a
 * reload or a shared link opens that page again. The browser's back button must step back
 * what is open over the page first, then step back one page while there is one to go back to,
 * and leave the app on a single or root page: while the stack holds more than one page, or an
 * overlay is open, the history keeps one extra "guard" entry above ours, and the back button
 * pops that guard; we answer the pop with the back key (an overlay closed, one page back, or the
 * page kept when onBackPress says so) and put a new guard up as long as it is still needed.
 */
export async function startWebHistory(link: PlatformLink, win: Window = window): Promise<() => void> {
  const { navigator } = link
  const history = win.history
  const pages = navigator.config.pages
  let guard = false
  let ownPops = 0
  let popTimer: ReturnType<typeof setTimeout> | undefined

  const state = (mark: Mark) => ({ [MARK]: mark })

  function topHref(): string | undefined {
    const top = navigator.getCurrentPages().at(-1)
    return top ? `#/${formatPageUrl(top)}` : undefined
  }

  function wantsGuard(): boolean {
    if (link.overlayOpen()) return true
    const stack = navigator.getCurrentPages()
    const top = stack.at(-1)
    return stack.length > 1 && !!top && !pages[top.route]?.root
  }

  function sync(): void {
    // a guard we took down ourselves is still on its way out: the pop re-syncs
    if (ownPops > 0) return
    const href = topHref()
    if (wantsGuard()) {
      if (guard) history.replaceState(state('guard'), '', href)
      else {
        history.pushState(state('guard'), '', href)
        guard = true
      }
    } else if (guard) {
      guard = false
      ownPops += 1
      // should the browser never report that pop, carry on rather than stop mirroring
      popTimer = setTimeout(ownPopSettled, 1000)
      history.back()
    } else {
      history.replaceState(state('base'), '', href)
    }
  }

  function ownPopSettled(): void {
    clearTimeout(popTimer)
    ownPops = 0
    sync()
  }

  function onPop(event: PopStateEvent): void {
    if (ownPops > 0) {
      ownPopSettled()
      return
    }
    const mark = (event.state as Record<string, unknown> | null)?.[MARK] as Mark | undefined
    if (mark === 'base' && guard) {
      guard = false
      void navigator.backKey().then(sync, sync)
      return
    }
    if (mark === undefined) {
      // an address typed or followed inside the app: open it like a link from outside
      guard = false
      const address = parsePageUrl(win.location.hash.replace(/^#/, ''))
      if (Object.hasOwn(pages, address.route)) void navigator.reLaunch({ url: formatPageUrl(address) }).catch(sync)
      else sync()
      return
    }
    // forward, or an entry of an earlier visit: show the page we have and carry on from here
    guard = mark === 'guard'
    sync()
  }

  if ('scrollRestoration' in history) history.scrollRestoration = 'manual'
  win.addEventListener('popstate', onPop)
  const stopSync = link.onChange(sync)
  const stopOverlays = onOverlaysChange(sync)

  const hash = win.location.hash.replace(/^#/, '')
  const asked = parsePageUrl(hash)
  let first = navigator.config.entry
  if (asked.route && Object.hasOwn(pages, asked.route)) first = formatPageUrl(asked)
  else if (asked.route) console.warn(`[navigation] "#${hash}" is not a page of the app; opening the entry page`)
  try {
    await navigator.reLaunch({ url: first })
  } catch (error) {
    if (first === navigator.config.entry) throw error
    await navigator.reLaunch({ url: navigator.config.entry })
  }

  return () => {
    clearTimeout(popTimer)
    win.removeEventListener('popstate', onPop)
    stopSync()
    stopOverlays()
  }
}
