import { adapterSlot } from './adapter'
import { isNative } from './native'

/** Stops a watch. */
export type StopWatching = () => void

export interface KeyboardAdapter {
  /**
   * Reports the height in px that the on-screen keyboard covers at the bottom of the page, now
   * and whenever it changes (0 while it is hidden, or when the view itself was made smaller).
   */
  watchHeight(listener: (height: number) => void): StopWatching
}

/**
 * What the keyboard covers of the page: the part of the layout below the visible part. Where
 * the view is made smaller for the keyboard the two are the same, and nothing is covered.
 */
export function coveredBelow(layoutHeight: number, visibleHeight: number, visibleTop: number): number {
  return Math.max(0, Math.round(layoutHeight - visibleHeight - visibleTop))
}

/** Browsers (and web views) that shrink the visual viewport for the keyboard. */
export function webKeyboardAdapter(view: Window = window): KeyboardAdapter {
  return {
    watchHeight(listener) {
      const viewport = view.visualViewport
      if (!viewport) return () => {}
      let last = -1
      const measure = () => {
        // a page zoomed in by pinching shows less of itself without any keyboard
        const height = viewport.scale > 1.01 ? 0 : coveredBelow(view.innerHeight, viewport.height, viewport.offsetTop)
        if (height === last) return
        last = height
        listener(height)
      }
      viewport.addEventListener('resize', measure)
      viewport.addEventListener('scroll', measure)
      measure()
      return () => {
        viewport.removeEventListener('resize', measure)
        viewport.removeEventListener('scroll', measure)
      }
    },
  }
}

/**
 * The keyboard code of the phone shells loads with the first chat screen, not with the first
 * screen of the app.
 */
export function pickKeyboardAdapter(): KeyboardAdapter {
  if (!isNative()) return webKeyboardAdapter()
  let loaded: Promise<KeyboardAdapter> | null = null
  return {
    watchHeight(listener) {
      let stop: StopWatching | null = null
      let stopped = false
      loaded ??= import('./keyboard.native').then((module) => module.nativeKeyboardAdapter())
      void loaded.then((adapter) => {
        if (!stopped) stop = adapter.watchHeight(listener)
      })
      return () => {
        stopped = true
        stop?.()
      }
    },
  }
}

const slot = adapterSlot<KeyboardAdapter>({ watchHeight: () => () => {} })
export const useKeyboardAdapter = slot.use

export const keyboard: KeyboardAdapter = {
  watchHeight: (listener) => slot.get().watchHeight(listener),
}
