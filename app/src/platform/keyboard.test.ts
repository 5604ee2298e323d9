/*
 * Checks the two ways of working out how much of the page a keyboard covers, first as plain
 * arithmetic, then through the web adapter's watch. The watch cases run on a fake window: moving
 * its viewport fires a resize, the adapter measures again, and the heights it passes on collect in
 * an array.
 */
import { describe, expect, it } from 'vitest'
import { coveredBelow, webKeyboardAdapter } from './keyboard'
import { uncoveredShare } from './keyboard.native'

/** A window whose visual viewport the test moves as a keyboard would. */
function fakeWindow(innerHeight: number) {
  const viewport = Object.assign(new EventTarget(), { height: innerHeight, offsetTop: 0, scale: 1 })
  // The layout height stays fixed while only the viewport shrinks, as in a browser that lays the
  // keyboard over the page.
  const view = { innerHeight, visualViewport: viewport } as unknown as Window
  return {
    view,
    keyboard(height: number, offsetTop = 0) {
      viewport.height = innerHeight - height
      viewport.offsetTop = offsetTop
      viewport.dispatchEvent(new Event('resize'))
    },
    zoom(scale: number) {
      viewport.scale = scale
      viewport.height = innerHeight / scale
      viewport.dispatchEvent(new Event('resize'))
    },
  }
}

describe('keyboard height', () => {
  it.each([
    ['hidden', 812, 812, 0, 0],
    ['over the page', 812, 476, 0, 336],
    ['over the page scrolled up by the browser', 812, 476, 120, 216],
    ['with the view made smaller for it', 476, 476, 0, 0],
  ])('covers what lies below the visible part: %s', (_case, layout, visible, top, covered) => {
    expect(coveredBelow(layout, visible, top)).toBe(covered)
  })

  // Arguments are keyboard, resting and current view height: in the last row the view lost 812 -
  // 700 = 112, so 336 - 112 = 224 stays covered.
  it.each([
    ['a view left as it was', 336, 812, 812, 336],
    ['a view made smaller by all of it', 336, 812, 476, 0],
    ['a view made smaller by a part', 336, 812, 700, 224],
  ])(
    'in the phone shell counts the keyboard less what the view lost: %s',
    (_case, keyboardHeight, resting, view, covered) => {
      expect(uncoveredShare(keyboardHeight, resting, view)).toBe(covered)
    },
  )

  it('reports the height at once and on each change, and nothing after the watch stopped', () => {
    const screen = fakeWindow(812)
    const heights: number[] = []
    const stop = webKeyboardAdapter(screen.view).watchHeight((height) => heights.push(height))
    screen.keyboard(336)
    // The same height again fires a resize but must add no entry.
    screen.keyboard(336)
    screen.keyboard(0)
    stop()
    screen.keyboard(300)
    expect(heights).toEqual([0, 336, 0])
  })

  it('takes a page zoomed in by pinching for no keyboard', () => {
    const screen = fakeWindow(812)
    const heights: number[] = []
    webKeyboardAdapter(screen.view).watchHeight((height) => heights.push(height))
    // Zooming halves the visible height to 406, which would read as 406 covered if the scale were
    // ignored.
    screen.zoom(2)
    expect(heights).toEqual([0])
  })
})
