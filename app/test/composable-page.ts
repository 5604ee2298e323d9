// Runs a composable inside a page of the real navigator, so that its page hooks (onLoad, onShow,
// onUnload…) and component hooks run as they do in the app.
import { defineComponent, h, type Component } from 'vue'
import { mountPage, type MountedPage } from './mount-page'

export interface ComposablePage<Result> {
  /** what the composable returned */
  result: Result
  mounted: MountedPage
}

/**
 * Opens a page at `url` (a route of its own, `/composable` with query keys) whose setup runs `use`,
 * with `pages` beside it for the routes the composable opens.
 */
export async function runInPage<Result>(
  use: () => Result,
  { url = '/composable', pages = {} }: { url?: string; pages?: Record<string, Component> } = {},
): Promise<ComposablePage<Result>> {
  let result: Result | undefined
  const page = defineComponent({
    setup() {
      result = use()
      return () => h('p', 'composable')
    },
  })
  const table = Object.fromEntries([
    ['composable', { loader: async () => page, title: 'composable' }],
    ...Object.entries(pages).map(([route, component]) => [
      route.replace(/^\//, ''),
      { loader: async () => component, title: route },
    ]),
  ])
  const mounted = await mountPage(url, { table })
  return { result: result as Result, mounted }
}

/** A page that only says its name, for the routes a composable opens. */
export const stillPage = (name: string): Component => defineComponent({ name, render: () => h('p', name) })
