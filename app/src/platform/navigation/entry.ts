import { markRaw, type Component, type InjectionKey } from 'vue'
import type { PageConfig, PageErrorReporter, PageOptions, PageView } from './types'

export interface PageScroll {
  scrollTop: number
}

export interface PageHooks {
  load: Array<(options: PageOptions) => unknown>
  show: Array<() => unknown>
  hide: Array<() => unknown>
  unload: Array<() => unknown>
  backPress: Array<() => boolean | void>
  pageScroll: Array<(event: PageScroll) => unknown>
  reachBottom: Array<() => unknown>
}

export type HookKind = keyof PageHooks

let nextId = 1

/** One page of the stack (or a kept tab page) with its hooks and what it exposed. */
export class PageEntry {
  readonly id = nextId++
  readonly view: PageView & { instance: Record<string, unknown> | null }
  readonly hooks: PageHooks = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    backPress: [],
    pageScroll: [],
    reachBottom: [],
  }
  /** true while it is the page on top and its onShow has run */
  shown = false
  closed = false
  readonly mounted: Promise<void>
  private resolveMounted!: () => void

  constructor(
    readonly route: string,
    readonly options: PageOptions,
    readonly config: PageConfig,
    readonly component: Component,
    private readonly report: PageErrorReporter = logPageError,
  ) {
    this.view = { route, options, instance: null }
    this.mounted = new Promise((resolve) => (this.resolveMounted = resolve))
    markRaw(this)
  }

  get isTab(): boolean {
    return this.config.tab !== undefined
  }

  attach(instance: Record<string, unknown> | null): void {
    this.view.instance = instance ? markRaw(instance) : null
    this.resolveMounted()
  }

  /** Runs every hook of one kind; a failing hook is reported and never stops the navigation. */
  run<K extends HookKind>(kind: K, ...args: Parameters<PageHooks[K][number]>): void {
    for (const hook of [...this.hooks[kind]] as Array<(...a: unknown[]) => unknown>) {
      try {
        const result = hook(...args)
        if (result instanceof Promise) result.catch((error: unknown) => this.report(error, this.route, kind))
      } catch (error) {
        this.report(error, this.route, kind)
      }
    }
  }

  /** True when one of the page's onBackPress hooks keeps the page. */
  holdsBack(): boolean {
    for (const hook of [...this.hooks.backPress]) {
      try {
        if (hook() === true) return true
      } catch (error) {
        this.report(error, this.route, 'backPress')
      }
    }
    return false
  }
}

export function logPageError(error: unknown, route: string, where: string): void {
  console.error(`[navigation] the page ${route} failed in ${where}`, error)
}

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page entry')
