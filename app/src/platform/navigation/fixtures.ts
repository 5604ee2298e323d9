// Small shop pages for the navigator's tests: each writes what happens to it into a log and
// exposes a method, as the real pages expose their refresh methods to the page below.
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import { createNavigator, installNavigator } from './navigator'
import NavigatorShell from './navigator-shell.vue'
import { onBackPress, onHide, onLoad, onShow, onUnload } from './hooks'
import type { NavigatorConfig, PageConfig, PageTable } from './types'

export interface FixtureOptions {
  /** what the page's onBackPress answers */
  holdBack?: () => boolean
  /** extra setup run inside the page */
  setup?: () => void
}

export function shopFixture(overrides: Partial<Record<string, Partial<PageConfig>>> = {}) {
  const log: string[] = []
  const backHolds = new Map<string, boolean>()
  let made = 0

  function page(name: string, options: FixtureOptions = {}): Component {
    return defineComponent({
      name: `fixture-${name}`,
      setup(_, { expose }) {
        const serial = ++made
        const note = ref('')
        onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`))
        onShow(() => log.push(`${name} show`))
        onHide(() => log.push(`${name} hide`))
        onUnload(() => log.push(`${name} unload`))
        onBackPress(() => options.holdBack?.() ?? backHolds.get(name) ?? false)
        options.setup?.()
        expose({
          serial,
          refresh: (query?: Record<string, string>) => {
            log.push(`${name} refresh ${JSON.stringify(query ?? null)}`)
            return serial
          },
        })
        return () =>
          h('section', { class: `fixture fixture-${name}` }, [
            h('h2', name),
            h('input', {
              value: note.value,
              onInput: (e: Event) => (note.value = (e.target as HTMLInputElement).value),
            }),
          ])
      },
    })
  }

  const loaded = (component: Component) => async () => component
  const pages: PageTable = {
    'pages/welcome/welcome': { loader: loaded(page('welcome')), title: 'Velmora', root: true },
    'pages/index/index': { loader: loaded(page('home')), title: '首页', tab: 0, root: true },
    'pages/cart/cart': { loader: loaded(page('cart')), title: '购物车', tab: 2, root: true },
    'goods-pages/goods-list/goods-list': { loader: loaded(page('list')), title: '商品列表' },
    'goods-pages/goods-details/goods-details': { loader: loaded(page('details')), title: '商品详情' },
    'order-pages/to-pay/to-pay': { loader: loaded(page('pay')), title: '去支付' },
  }
  for (const [route, override] of Object.entries(overrides)) {
    pages[route] = { ...(pages[route] ?? { loader: loaded(page(route)), title: route }), ...override }
  }

  return {
    log,
    pages,
    page,
    /** makes the named page's onBackPress keep the page (true) or let it go */
    holdBack(name: string, hold: boolean) {
      backHolds.set(name, hold)
    },
    /** the log since the last call */
    take(): string[] {
      return log.splice(0)
    },
  }
}

/** A navigator over the fixture's pages, installed as the app's, with its shell mounted. */
export function mountShop(fixture = shopFixture(), config: Partial<NavigatorConfig> = {}) {
  const navigator = installNavigator(
    createNavigator({ pages: fixture.pages, entry: 'pages/welcome/welcome', ...config }),
  )
  const wrapper = mount(NavigatorShell, { attachTo: document.body })
  const routes = () => navigator.getCurrentPages().map((page) => page.route)
  const shownBoxes = () =>
    wrapper.findAll<HTMLElement>('.vlm-page').filter((box) => box.element.style.display !== 'none')
  const cleanup = () => {
    navigator.dispose()
    wrapper.unmount()
  }
  return { ...fixture, navigator, wrapper, routes, shownBoxes, cleanup }
}
