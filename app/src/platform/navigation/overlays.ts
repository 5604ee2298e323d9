import { getCurrentInstance, inject, isRef, onBeforeUnmount, watch, type Ref } from 'vue'
import { PAGE_ENTRY, type PageEntry } from './entry'

/**
 * What lies open over the pages: popups, pickers, sheets, dialogs, the picture viewer, the
 * cropper. The back key closes the last one opened over the page on top before it may leave
 * that page, as a phone's back key does.
 */
interface OpenOverlay {
  /** the page it lies over; null for one drawn over the whole app (dialogs, the picture viewer) */
  page: PageEntry | null
  close(): void
  release(): void
}

const open: OpenOverlay[] = []
const listeners = new Set<() => void>()

function changed(): void {
  for (const listener of [...listeners]) {
    try {
      listener()
    } catch (error) {
      console.error('[navigation] overlay listener failed', error)
    }
  }
}

/**
 * Tells the back key that something is open; `close` is what the back key calls to close it.
 * Answers the release, to be called once it has gone, however it went (calling it twice is fine).
 */
export function openOverlay(close: () => void, page: PageEntry | null = null): () => void {
  let released = false
  const overlay: OpenOverlay = {
    page,
    close,
    release() {
      if (released) return
      released = true
      const at = open.indexOf(overlay)
      if (at >= 0) open.splice(at, 1)
      changed()
    },
  }
  open.push(overlay)
  changed()
  return overlay.release
}

function lastOver(page: PageEntry | undefined): OpenOverlay | undefined {
  for (let at = open.length - 1; at >= 0; at -= 1) {
    const overlay = open[at]
    if (overlay.page === null || overlay.page === page) return overlay
  }
  return undefined
}

/** Something the back key would close lies open over `page` (the page on top). */
export function overlayOpenOver(page: PageEntry | undefined): boolean {
  return lastOver(page) !== undefined
}

/** Closes the last overlay opened over `page`; false when there was none. */
export function closeOverlayOver(page: PageEntry | undefined): boolean {
  const overlay = lastOver(page)
  if (!overlay) return false
  // released first: an overlay that fails to close must not hold the back key for ever
  overlay.release()
  try {
    overlay.close()
  } catch (error) {
    console.error('[navigation] an overlay failed to close', error)
  }
  return true
}

/** Listens to overlays opening and closing. */
export function onOverlaysChange(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/**
 * Lets the back key close an overlay of the calling component: while its `show` model is true
 * (the back key sets it to false, or calls `close` when given, which must make it false), or,
 * given only a function, while the component is mounted (the back key calls the function,
 * which must make the component go).
 */
export function useBackClose(show: Ref<boolean | undefined>, close?: () => void): void
export function useBackClose(close: () => void): void
export function useBackClose(target: Ref<boolean | undefined> | (() => void), close?: () => void): void {
  if (!getCurrentInstance()) {
    console.warn('[navigation] useBackClose needs the setup of a component; ignored')
    return
  }
  const page = inject(PAGE_ENTRY, null)
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  if (isRef(target)) {
    const show = target
    const hide = close ?? (() => (show.value = false))
    watch(
      () => Boolean(show.value),
      (shown) => {
        if (!shown) stop()
        else release ??= openOverlay(hide, page)
      },
      { immediate: true, flush: 'sync' },
    )
  } else {
    release = openOverlay(target, page)
  }
  onBeforeUnmount(stop)
}
