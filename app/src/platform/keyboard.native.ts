import { Keyboard } from '@capacitor/keyboard'
import type { PluginListenerHandle } from '@capacitor/core'
import type { KeyboardAdapter } from './keyboard'

/**
 * What of the keyboard's height still covers the page once the shell has made the web view
 * smaller for it (Android does, unless the app draws under the status bar; iOS does by the
 * plugin's setting): the keyboard's height less what the view lost.
 */
export function uncoveredShare(keyboardHeight: number, restingHeight: number, viewHeight: number): number {
  return Math.max(0, Math.round(keyboardHeight - Math.max(0, restingHeight - viewHeight)))
}

/** The phone shells: the keyboard's height as the Capacitor keyboard plugin reports it. */
export function nativeKeyboardAdapter(view: Window = window): KeyboardAdapter {
  return {
    watchHeight(listener) {
      let keyboardHeight = 0
      let resting = view.innerHeight
      let last = -1
      const report = () => {
        if (keyboardHeight === 0) resting = view.innerHeight
        const height = keyboardHeight === 0 ? 0 : uncoveredShare(keyboardHeight, resting, view.innerHeight)
        if (height === last) return
        last = height
        listener(height)
      }
      const handles: Array<Promise<PluginListenerHandle>> = [
        Keyboard.addListener('keyboardWillShow', (info) => {
          keyboardHeight = info.keyboardHeight
          report()
        }),
        Keyboard.addListener('keyboardWillHide', () => {
          keyboardHeight = 0
          report()
        }),
      ]
      // the view is made smaller after the keyboard said it shows
      view.addEventListener('resize', report)
      report()
      return () => {
        view.removeEventListener('resize', report)
        for (const handle of handles) void handle.then((h) => h.remove()).catch(() => {})
      }
    },
  }
}
