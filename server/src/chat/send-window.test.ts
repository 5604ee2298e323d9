/*
 * Feeds lists of send times through a window of three messages per 1,000 ms and compares the
 * verdicts one by one. The times are plain numbers, so no clock is needed.
 */
import { describe, expect, it } from 'vitest'
import { sendWindow } from './send-window.ts'

/** What the window lets through of messages sent at these times. */
const taken = (times: number[], max = 3, windowMs = 1_000) => {
  const window = sendWindow(max, windowMs)
  return times.map((at) => window.take(at))
}

describe('send window', () => {
  // In the second case 1_000 replaces 0; 1_009 is 999 after 10 and waits, 1_010 passes.
  it.each([
    ['the most at once, and no more', [0, 0, 0, 0], [true, true, true, false]],
    [
      'another once the oldest is a window old',
      [0, 10, 20, 999, 1_000, 1_009, 1_010],
      [true, true, true, false, true, false, true],
    ],
    [
      'none more for messages held back',
      [0, 0, 0, 500, 600, 700, 1_000],
      [true, true, true, false, false, false, true],
    ],
    ['a steady pace below the limit', [0, 400, 800, 1_200, 1_600, 2_000], [true, true, true, true, true, true]],
    [
      'the most in any window, not per fixed slice',
      [900, 950, 999, 1_001, 1_500, 1_899, 1_900],
      [true, true, true, false, false, false, true],
    ],
  ])('lets through %s', (_case, times, expected) => {
    expect(taken(times)).toEqual(expected)
  })
})
