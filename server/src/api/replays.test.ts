/*
 * Drives the replay memory with a clock moved by hand, so that an hour's window passes at once.
 * One test follows calls until they expire, the other fills a memory that holds three.
 */
import { describe, expect, it } from 'vitest'
import { testClock } from '../../test/shop-client.ts'
import { replayMemory } from './replays.ts'

const HOUR = 3_600_000

describe('the memory of accepted calls', () => {
  it('knows a call again within the window and forgets it after, so that it stays small', () => {
    const clock = testClock()
    const memory = replayMemory(HOUR, clock.now)
    const t = clock.now()
    expect(memory.firstUse('/api/a', t, 'x')).toBe(true)
    expect(memory.firstUse('/api/a', t, 'x')).toBe(false)
    expect(memory.firstUse('/api/b', t, 'x')).toBe(true)
    expect(memory.firstUse('/api/a', t + 1, 'x')).toBe(true)
    // 59 minutes on, the prune's cutoff is one bucket before that of `t`, so the call is still
    // known.
    clock.advance(HOUR - 60_000)
    expect(memory.firstUse('/api/a', t, 'x')).toBe(false)

    // Once the calls' timestamps are out of the window (and refused for it), they are dropped.
    clock.advance(2 * 60_000 + 1)
    // Pruning happens inside `firstUse`, so it takes another call to drop the old ones. The cutoff
    // is now `t + 60_001`, one bucket past even the `t + 1` call.
    memory.firstUse('/api/c', clock.now(), 'y')
    expect(memory.size).toBe(1)
  })

  it('holds at most the number of calls it is given, dropping the oldest timestamps first', () => {
    const clock = testClock()
    const memory = replayMemory(HOUR, clock.now, 3)
    const t = clock.now()
    for (const [offset, sign] of [
      [-120_000, 'old'],
      [0, 'a'],
      [60_000, 'b'],
      [120_000, 'c'],
    ] as const) {
      memory.firstUse('/api/a', t + offset, sign)
    }
    expect(memory.size).toBeLessThanOrEqual(3)
    // The memory is full again, so this lookup first drops the bucket of `a`; `c`, the newest,
    // stays known.
    expect(memory.firstUse('/api/a', t + 120_000, 'c')).toBe(false)
    expect(memory.firstUse('/api/a', t - 120_000, 'old')).toBe(true)
  })
})
