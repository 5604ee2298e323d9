/*
 * Checks when the hand-over promise settles: after the logo loads or fails, at once for a complete
 * logo or no frame, and at the latest when the limit runs out. Each test turns on fake timers
 * before starting the wait, because the limit is a `setTimeout` made inside the call, and then
 * moves the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { firstFrameDrawn } from './first-frame'

afterEach(() => vi.useRealTimers())

function frame(complete: boolean): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = '<div class="first-frame"><img alt="Velmora"></div>'
  // `complete` is a read-only getter on the image prototype, so an own property has to shadow it.
  Object.defineProperty(root.querySelector('img')!, 'complete', { value: complete })
  return root
}

async function settledWithin(promise: Promise<void>, ms: number): Promise<boolean> {
  // A promise's state cannot be read directly, so a callback sets this flag; the async advance
  // also lets chained `then` steps run.
  let done = false
  void promise.then(() => (done = true))
  await vi.advanceTimersByTimeAsync(ms)
  return done
}

describe('hand-over from the first frame', () => {
  it('waits for the logo to load and be painted', async () => {
    vi.useFakeTimers()
    const root = frame(false)
    const drawn = firstFrameDrawn(root)
    expect(await settledWithin(drawn, 100)).toBe(false)
    root.querySelector('img')!.dispatchEvent(new Event('load'))
    // 100 ms is far below the default 800, so a true here comes from the load and not from the
    // limit.
    expect(await settledWithin(drawn, 100)).toBe(true)
  })

  it.each([
    [
      'a logo that fails to load',
      false,
      (root: HTMLElement) => root.querySelector('img')!.dispatchEvent(new Event('error')),
    ],
    ['a logo already loaded', true, () => {}],
  ])('goes on at once after %s', async (_, complete, happen) => {
    vi.useFakeTimers()
    const root = frame(complete)
    const drawn = firstFrameDrawn(root)
    happen(root)
    expect(await settledWithin(drawn, 100)).toBe(true)
  })

  it('never waits longer than its limit, nor at all without a first frame', async () => {
    vi.useFakeTimers()
    expect(await settledWithin(firstFrameDrawn(frame(false), 800), 799)).toBe(false)
    const late = firstFrameDrawn(frame(false), 800)
    expect(await settledWithin(late, 800)).toBe(true)
    expect(await settledWithin(firstFrameDrawn(document.createElement('div')), 0)).toBe(true)
  })
})
