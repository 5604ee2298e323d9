import type { Clock } from '../db/index.ts'

/** Accepted calls are kept in buckets of this much of their timestamps, so that old ones go in one step. */
const BUCKET_MS = 60_000

/**
 * The signed POSTs accepted lately, by path, timestamp and signature, so that the same call sent again
 * is refused. The signature has no secret, so this does not stop anyone from signing a call of their
 * own; it stops a captured or duplicated call from acting twice.
 *
 * A call is remembered while its timestamp is within `windowMs` of the clock, the same window the
 * timestamp check allows: a replay after that is refused for its timestamp. The memory is bounded by
 * `maxCalls`; when it is full the calls whose timestamps are oldest are dropped first.
 */
export function replayMemory(windowMs: number, clock: Clock, maxCalls = 200_000) {
  const buckets = new Map<number, Set<string>>()
  let size = 0
  let prunedAt = -Infinity

  function drop(index: number): void {
    size -= buckets.get(index)?.size ?? 0
    buckets.delete(index)
  }

  function prune(now: number): void {
    if (now - prunedAt < BUCKET_MS && size < maxCalls) return
    prunedAt = now
    const oldest = Math.floor((now - windowMs) / BUCKET_MS)
    for (const index of buckets.keys()) if (index < oldest) drop(index)
    while (size >= maxCalls) drop(Math.min(...buckets.keys()))
  }

  return {
    /** True the first time a call is seen; false for the same path, timestamp and signature again. */
    firstUse(path: string, timestamp: number, sign: string): boolean {
      prune(clock())
      const index = Math.floor(timestamp / BUCKET_MS)
      let bucket = buckets.get(index)
      if (!bucket) {
        bucket = new Set()
        buckets.set(index, bucket)
      }
      const key = `${timestamp} ${sign} ${path}`
      if (bucket.has(key)) return false
      bucket.add(key)
      size++
      return true
    },
    get size(): number {
      return size
    },
  }
}

export type ReplayMemory = ReturnType<typeof replayMemory>
