/*
 * Checks the scrolling of the message area with a plain object in place of an element, as the
 * positions are worked out from three numbers: content height, visible height and scroll offset.
 * Tests change `rows` to imitate messages or pictures being drawn, call the handlers by hand and
 * wait a tick for the scrolling that is put off until after the drawing.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { useChatScroll } from './use-chat-scroll'

/**
 * A message area 600 px high whose content is `rows` rows of 100 px: it scrolls no further than
 * its end, as a browser's does.
 */
function messageArea(rows: number, scrollTop = 0) {
  let top = 0
  const box = {
    rows,
    clientHeight: 600,
    get scrollHeight() {
      return box.rows * 100
    },
    get scrollTop() {
      return top
    },
    set scrollTop(value: number) {
      // With 10 rows the furthest offset is 1000 - 600 = 400, so setting it to the full height
      // lands at the end.
      top = Math.max(0, Math.min(value, box.scrollHeight - box.clientHeight))
    },
  }
  box.scrollTop = scrollTop
  return box
}

function setup(box: ReturnType<typeof messageArea>, loadOlder = vi.fn(async () => false)) {
  const scroll = useChatScroll(shallowRef(box as unknown as HTMLElement), loadOlder)
  return { scroll, loadOlder }
}

describe('the message area', () => {
  it('brings the newest message into view after the drawing, as it is then', async () => {
    const box = messageArea(10, 0)
    const { scroll } = setup(box)
    scroll.scrollViewBottom()
    scroll.scrollViewBottom()
    // the message asked for shows in this drawing
    box.rows = 12
    // Nothing moves before the tick; the height is read after it, so the two new rows count: 1200
    // - 600 = 600.
    expect(box.scrollTop).toBe(0)
    await nextTick()
    expect(box.scrollTop).toBe(600)
  })

  it('asks for the older history at the top and keeps the reader on the message they were reading', async () => {
    const box = messageArea(16, 4)
    const loadOlder = vi.fn(async () => {
      box.rows = 21
      return true
    })
    const { scroll } = setup(box, loadOlder)
    scroll.onScroll()
    // The distance to the end is kept: 1600 - 4 = 1596 before the page, and 2100 - 1596 = 504
    // after it.
    await vi.waitFor(() => expect(box.scrollTop).toBe(504))
    expect(loadOlder).toHaveBeenCalledOnce()
  })

  it.each([
    ['nothing came', 4, 1],
    ['the reader is not at the top', 9, 0],
  ])('leaves the view where it is when %s', async (_case, scrollTop, asked) => {
    // Offset 4 is within `NEAR_TOP` (8) and asks; 9 is just outside it.
    const box = messageArea(16, scrollTop)
    const { scroll, loadOlder } = setup(box)
    scroll.onScroll()
    await nextTick()
    await nextTick()
    expect(box.scrollTop).toBe(scrollTop)
    expect(loadOlder).toHaveBeenCalledTimes(asked)
  })

  it('counts a reader the screen brought to the end as down there when a picture draws late', async () => {
    const box = messageArea(20, 1200)
    const { scroll } = setup(box)
    // At 1200 the reader is 2000 - 1200 - 600 = 200 from the end, beyond `NEAR_BOTTOM`, so this
    // first marks them as away from it; only `scrollViewBottom` turns that round, with no scroll
    // event after it.
    scroll.onScroll()
    scroll.scrollViewBottom()
    await nextTick()
    // the picture just sent draws before the area has told of its scroll
    box.rows = 23
    scroll.pictureLoaded()
    await nextTick()
    expect(box.scrollTop).toBe(1700)
  })

  it.each([
    ['keeps the newest message in view for a reader at the end', 1400, 1400],
    ['keeps it for a reader close to the end', 1300, 1400],
    ['leaves a reader further up where they are', 1200, 1200],
  ])('a picture drawn late %s', async (_case, readAt, after) => {
    const box = messageArea(20, readAt)
    const { scroll } = setup(box)
    // The late picture relies on what the last scroll event noted: 0 and 100 px from the end are
    // within 120, 200 is not.
    scroll.onScroll()
    scroll.pictureLoaded()
    await nextTick()
    expect(box.scrollTop).toBe(after)
  })
})
