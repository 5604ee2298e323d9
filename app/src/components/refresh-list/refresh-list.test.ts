/*
 * Pins the default option sets of the pull-to-refresh list and checks that callers do not share
 * them.
 */
import { describe, expect, it } from 'vitest'
import { createRefreshOptions } from './refresh-options'

describe('refresh options', () => {
  it('gives pull-down on and the control’s own load-more off, fresh every time', () => {
    const first = createRefreshOptions()
    expect(first.downOption).toEqual({
      use: true,
      auto: false,
      isLock: false,
      isBoth: true,
      empty: { use: false },
      textColor: '#fff',
      onScroll: true,
    })
    expect(first.upOption).toEqual({
      use: false,
      auto: false,
      isLock: false,
      isBoth: true,
      empty: { use: false },
      onScroll: true,
    })
    // Locks the first set, then builds another: a shared object would carry the lock from one list
    // into the next.
    first.setDownOption('isLock', true)
    expect(first.downOption.isLock).toBe(true)
    expect(createRefreshOptions().downOption.isLock).toBe(false)
  })
})
