import { ref } from 'vue'
import { keyboard, type StopWatching } from '@/platform/keyboard'

/**
 * What the on-screen keyboard covers at the bottom, in px (`keyBoardHeight`), while the screen
 * watches it: the input bar sits above it. `opened` runs each time the keyboard grows.
 */
export function useKeyboardHeight(opened: () => void) {
  const keyBoardHeight = ref(0)
  let stopKeyboard: StopWatching | null = null

  /** Starts watching; a second call while watching changes nothing. */
  function watchKeyboard() {
    stopKeyboard ??= keyboard.watchHeight((height) => {
      const grew = height > keyBoardHeight.value
      keyBoardHeight.value = height
      if (grew) opened()
    })
  }

  /** Stops watching: nothing is covered any more. */
  function unwatchKeyboard() {
    stopKeyboard?.()
    stopKeyboard = null
    keyBoardHeight.value = 0
  }

  return { keyBoardHeight, watchKeyboard, unwatchKeyboard }
}
