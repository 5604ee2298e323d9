// Mounts pages inside the real navigator and shell, the way the app runs them.
import { flushPromises, mount, type DOMWrapper, type MountingOptions, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import { pageTable } from '@/app/page-table'
import { ENTRY_ROUTE } from '@/shared/page-routes'
import TabBar from '@/app/tab-bar.vue'
import {
  createNavigator,
  installNavigator,
  NavigatorShell,
  type BackKeyResult,
  type Navigator,
  type PageConfig,
  type PageTable,
  type PageView,
} from '@/platform/navigation'
import { clearTabBarBadges } from '@/platform/tabbar'

export interface MountPageOptions {
  /** routes to add or replace: a component (title = route) or a whole page config */
  pages?: Record<string, Component | PageConfig>
  /** start from this table instead of the shop's page table */
  table?: PageTable
  /** urls opened first, bottom first, so that the page under test has pages below it */
  below?: string[]
  /** plugins, provides, stubs … for the app that holds the shell */
  global?: MountingOptions<Record<string, never>>['global']
  /** the tab bar under tab pages; false for none */
  tabBar?: Component | false
}

export interface MountedPage {
  wrapper: VueWrapper
  navigator: Navigator
  /** the page stack, bottom first */
  currentPages(): PageView[]
  /** the page on top */
  top(): PageView
  /** the box of the page on top (the only page box that is shown) */
  page(): DOMWrapper<HTMLElement>
  /** waits for every navigation asked for and every pending promise; rethrows what a page threw */
  flush(): Promise<void>
  /** the back key (browser or phone), then flush */
  pressBack(): Promise<BackKeyResult>
  unmount(): void
}

function isPageConfig(value: Component | PageConfig): value is PageConfig {
  return typeof value === 'object' && value !== null && 'loader' in value && 'title' in value
}

let mounted: MountedPage | null = null

/**
 * Opens `url` (e.g. `/order-pages/to-pay/to-pay?orderId=12`) in a fresh navigator, with
 * the shop's page table unless told otherwise, and resolves once the page has loaded and
 * been shown. The previous mounted page, if any, is unmounted first.
 */
export async function mountPage(url: string, options: MountPageOptions = {}): Promise<MountedPage> {
  mounted?.unmount()
  clearTabBarBadges()

  const pages: PageTable = { ...(options.table ?? pageTable) }
  for (const [route, page] of Object.entries(options.pages ?? {})) {
    pages[route.replace(/^\//, '')] = isPageConfig(page) ? page : { loader: async () => page, title: route }
  }

  const errors: unknown[] = []
  const navigator = installNavigator(
    createNavigator({
      pages,
      entry: options.table ? Object.keys(pages)[0] : ENTRY_ROUTE,
      tabBar: options.tabBar === false ? undefined : (options.tabBar ?? TabBar),
      onPageError: (error, route, where) => {
        errors.push(error)
        console.error(`the page ${route} failed in ${where}`, error)
      },
    }),
  )

  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper = mount(NavigatorShell, { props: { navigator }, attachTo: host, global: options.global })

  async function flush(): Promise<void> {
    for (let round = 0; round < 3; round += 1) {
      await navigator.idle()
      if (vi.isFakeTimers()) {
        for (let tick = 0; tick < 50; tick += 1) await Promise.resolve()
      } else {
        await flushPromises()
      }
      await nextTick()
    }
    if (errors.length) {
      const failures = errors.splice(0)
      throw failures.length === 1 ? failures[0] : new AggregateError(failures, 'pages failed')
    }
  }

  const page: MountedPage = {
    wrapper,
    navigator,
    currentPages: () => navigator.getCurrentPages(),
    top: () => {
      const top = navigator.getCurrentPages().at(-1)
      if (!top) throw new Error('no page is open')
      return top
    },
    page: () => {
      const shown = wrapper.findAll<HTMLElement>('.vlm-page').find((box) => box.element.style.display !== 'none')
      if (!shown) throw new Error('no page is shown')
      return shown
    },
    flush,
    async pressBack() {
      const result = navigator.backKey()
      await flush()
      return result
    },
    unmount() {
      if (mounted === page) mounted = null
      navigator.dispose()
      wrapper.unmount()
      host.remove()
    },
  }
  mounted = page

  const [first, ...rest] = [...(options.below ?? []), url]
  await navigator.reLaunch({ url: first })
  for (const next of rest) await navigator.navigateTo({ url: next })
  await flush()
  return page
}
