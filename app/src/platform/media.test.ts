/*
 * Exercises the cache of picture copies with a counted fetcher and numbered local URLs, so a
 * second download or a second copy would show up in the results.
 */
import { describe, expect, it, vi } from 'vitest'
import { pictureCopies } from './media'

const REMOTE = 'https://shop.test/statics/image/dev/1.0.0/diy/3,5.png'

function copiesWith(answer: () => Promise<Response>) {
  const fetcher = vi.fn(answer)
  let made = 0
  const prefetch = pictureCopies(fetcher, () => `blob:local/${(made += 1)}`)
  return { prefetch, fetcher }
}

describe('local copies of remote pictures', () => {
  it('hands back a local URL for a picture that downloads, and reuses it for the same picture', async () => {
    const { prefetch, fetcher } = copiesWith(async () => new Response(new Blob(['<svg/>'], { type: 'image/svg+xml' })))
    // Both calls start before the download ends; the second must get the pending promise of the
    // first, not fetch again.
    const [first, second] = await Promise.all([prefetch(REMOTE), prefetch(REMOTE)])
    expect(first).toBe('blob:local/1')
    expect(second).toBe('blob:local/1')
    expect(await prefetch(REMOTE)).toBe('blob:local/1')
    expect(fetcher).toHaveBeenCalledTimes(1)
    expect(fetcher).toHaveBeenCalledWith(REMOTE)
  })

  // `fetch` resolves on a 404, so that row relies on the check of `response.ok`, while the other
  // rejects by itself. Two fetches for two calls show that a failure is not cached.
  it.each([
    ['the shop answers 404', async () => new Response('', { status: 404 })],
    ['no reply comes', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('keeps the remote URL when %s, and tries again next time', async (_case, answer) => {
    const { prefetch, fetcher } = copiesWith(answer)
    expect(await prefetch(REMOTE)).toBe(REMOTE)
    expect(await prefetch(REMOTE)).toBe(REMOTE)
    expect(fetcher).toHaveBeenCalledTimes(2)
  })

  it('asks for nothing when there is no picture', async () => {
    const { prefetch, fetcher } = copiesWith(async () => new Response(''))
    expect(await prefetch('')).toBe('')
    expect(fetcher).not.toHaveBeenCalled()
  })
})
