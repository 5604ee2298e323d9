/*
 * Runs the throttle on a fake clock with calls at 0, 1999 and 2000 ms: the last one runs, because
 * 2000 < 2000 is false.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { throttle } from './throttle'

afterEach(() => vi.useRealTimers())

describe('tap throttle', () => {
  it('runs the first tap at once and drops taps within the next 2000 ms', () => {
    vi.useFakeTimers()
    const taps: number[] = []
    const tap = throttle((n: number) => taps.push(n), 2000)
    tap(1)
    vi.advanceTimersByTime(1999)
    tap(2)
    vi.advanceTimersByTime(1)
    tap(3)
    expect(taps).toEqual([1, 3])
  })
})
