/*
 * Plays the browser's frames by hand: frames asked for wait in a map until a case runs the next
 * one, and the map's size tells whether another is still wanted. A mounted page is needed because
 * the drawing is cancelled on unmount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { installFakePlatform } from '../../../test/fake-platform'
import { runInPage } from '../../../test/composable-page'
import { useGradualLines } from './use-gradual-lines'

let frames: Map<number, FrameRequestCallback>
/**
 * Removes the oldest frame before running it, so a frame asked for meanwhile stays waiting. It
 * throws when none waits.
 */
const nextFrame = () => {
  const [id, frame] = [...frames][0]
  frames.delete(id)
  frame(0)
}

beforeEach(() => {
  installFakePlatform()
  frames = new Map()
  let serial = 0
  // Ids start at 1, so cancelling the initial 0 hits no waiting frame.
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => (frames.set(++serial, frame), serial))
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id))
})
afterEach(() => vi.unstubAllGlobals())

describe('a long list drawn gradually', () => {
  it('draws twelve lines at once, sixty more a frame, and stops asking for frames once all are drawn', async () => {
    const lines = ref(Array.from({ length: 150 }, (_, index) => index))
    const { result } = await runInPage(() => useGradualLines(lines))
    result.restart()
    expect([result.shownLines.value.length, result.allShown.value]).toEqual([12, false])
    nextFrame()
    expect(result.shownLines.value.length).toBe(72)
    nextFrame()
    nextFrame()
    // The count went 12, 72, 132, 192; past 150 the slice simply ends at the last line.
    expect([result.shownLines.value.length, result.allShown.value]).toEqual([150, true])
    // The third frame had already asked for this one, which finds everything drawn and asks for no
    // other.
    nextFrame()
    expect(frames.size).toBe(0)
  })

  it('starts again from twelve on a new load, dropping the growth of the old one', async () => {
    const lines = ref(Array.from({ length: 100 }, (_, index) => index))
    const { result } = await runInPage(() => useGradualLines(lines))
    result.restart()
    nextFrame()
    result.restart()
    expect(result.shownLines.value.length).toBe(12)
    expect(frames.size).toBe(1)
  })

  it('asks for no more frames once its page is gone', async () => {
    const lines = ref(Array.from({ length: 100 }, (_, index) => index))
    const { result, mounted } = await runInPage(() => useGradualLines(lines))
    result.restart()
    mounted.unmount()
    expect(frames.size).toBe(0)
  })
})
