import { describe, expect, it } from 'vitest'
import type { Shop } from '../shop.ts'
import { replyCache, shopEdited } from './reply-cache.ts'

/** Just what the cache asks of a shop: to be told of its resets. */
function resettableShop() {
  const listeners: (() => void)[] = []
  const shop = { onReset: (listener: () => void) => listeners.push(listener) } as unknown as Shop
  return { shop, reset: () => listeners.forEach((listener) => listener()) }
}

describe('replies kept of the catalogue', () => {
  it('are made once per request and made again after a reset or an edit', async () => {
    const { shop, reset } = resettableShop()
    const cache = replyCache(shop)
    // Counts the runs of `answer`: a number that stays the same shows that the reply came from the
    // cache.
    let made = 0
    const answer = async () => ({ made: ++made })
    expect(String(await cache.body('/a', answer))).toBe('{"made":1}')
    expect(String(await cache.body('/a', answer))).toBe('{"made":1}')
    reset()
    expect(String(await cache.body('/a', answer))).toBe('{"made":2}')
    shopEdited(shop)
    expect(String(await cache.body('/a', answer))).toBe('{"made":3}')
  })

  it.each([
    ['a reset', (reset: () => void) => reset()],
    ['an edit', (_reset: () => void, shop: Shop) => shopEdited(shop)],
  ])('are not kept when %s comes while their reading is under way', async (_case, change) => {
    const { shop, reset } = resettableShop()
    const cache = replyCache(shop)
    let release!: () => void
    // Holds the reading open until `release` is called; the promise sets `release` at once, before
    // `body` is asked.
    const read = new Promise<void>((resolve) => (release = resolve))
    const stale = cache.body('/a', async () => {
      await read
      return 'before'
    })
    // The change has to land between the start of the reading and its end. `body` has already
    // noted its count of drops by now, so it finds the count moved when the answer arrives.
    change(reset, shop)
    release()
    expect(String(await stale)).toBe('"before"')
    // Had the stale reply been kept, this would give `"before"` without running the new answer.
    expect(String(await cache.body('/a', async () => 'after'))).toBe('"after"')
  })
})
