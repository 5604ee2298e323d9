import { afterEach, expect, it, vi } from 'vitest'
import { useKeyboardAdapter } from '@/platform/keyboard'
import { useKeyboardHeight } from './use-keyboard-height'

/** A phone's keyboard: the heights it reports go to whoever watches, and watches are counted. */
function fakeKeyboard() {
  const listeners = new Set<(height: number) => void>()
  let watches = 0
  useKeyboardAdapter({
    watchHeight(listener) {
      watches += 1
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  })
  return {
    report: (height: number) => listeners.forEach((listener) => listener(height)),
    watching: () => listeners.size,
    watches: () => watches,
  }
}

afterEach(() => useKeyboardAdapter({ watchHeight: () => () => {} }))

it('follows the keyboard while watching, bringing the newest message up each time it grows', () => {
  const phone = fakeKeyboard()
  const opened = vi.fn()
  const { keyBoardHeight, watchKeyboard, unwatchKeyboard } = useKeyboardHeight(opened)
  watchKeyboard()
  watchKeyboard()
  expect(phone.watches()).toBe(1)

  phone.report(300)
  phone.report(336)
  phone.report(120)
  expect(keyBoardHeight.value).toBe(120)
  expect(opened).toHaveBeenCalledTimes(2)

  // the screen is left with the keyboard up: nothing covers the bar any more, and no more is heard
  unwatchKeyboard()
  expect(keyBoardHeight.value).toBe(0)
  expect(phone.watching()).toBe(0)
  watchKeyboard()
  expect(phone.watches()).toBe(2)
})
