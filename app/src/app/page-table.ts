import type { Component } from 'vue'
import type { PageConfig, PageTable } from '@/platform/navigation'
import { pageNotes, type PageNote } from '@/shared/page-routes'
import { loadedOnUse, noticeLoadFailure } from './page-load-notice'

export const APP_NAME = 'Velmora'

// Each page is its own chunk. A route whose page has not been written yet opens a
// placeholder, so links to it work and the table never changes shape when a page arrives.
// The first screen's two pages load from here; the loaders of all the others, with the list of
// chunks each of them needs, are a chunk of their own that the start-up fetches once the first
// screen is up (or the first page of them that is opened, whichever comes first).
const firstScreenFiles = import.meta.glob<Component>(['../pages/welcome/welcome.vue', '../pages/index/index.vue'], {
  import: 'default',
})
const pendingPage = () => import('./pending-page.vue').then((module) => module.default)

/** Fetches the loaders of the pages beyond the first screen (once; offline, again when a page is next opened). */
export const preloadPageLoaders = loadedOnUse(() => import('./page-loaders').then((module) => module.laterPageFiles))

function pageLoader(route: string): () => Promise<Component> {
  const file = `../${route}.vue`
  return noticeLoadFailure(
    firstScreenFiles[file] ?? (() => preloadPageLoaders().then((files) => (files[file] ?? pendingPage)())),
  )
}

function pageConfig(route: string, note: PageNote): PageConfig {
  return {
    loader: pageLoader(route),
    title: note.title ?? APP_NAME,
    ...(note.tab !== undefined && { tab: note.tab }),
    ...(note.root && { root: true }),
    ...(note.scrolls && { scrolls: true }),
    ...(note.background && { background: note.background }),
  }
}

export const pageTable: PageTable = Object.fromEntries(
  Object.entries(pageNotes).map(([route, note]) => [route, pageConfig(route, note)]),
)
