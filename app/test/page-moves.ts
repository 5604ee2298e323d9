import { expect, vi } from 'vitest'
import type { MountedPage } from './mount-page'

/**
 * With fake timers: the page on top is still `here` 1 ms before `ms` have passed, and `there` once
 * they have — for the pages that leave a while after their toast.
 */
export async function expectTopAfter(mounted: MountedPage, ms: number, here: string, there: string): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms - 1)
  expect(mounted.top().route).toBe(here)
  await vi.advanceTimersByTimeAsync(1)
  await mounted.flush()
  expect(mounted.top().route).toBe(there)
}
