/*
 * Shows that code which could not be fetched is fetched again on the next use, first through a
 * real entry of the page table and then through `loadedOnUse` alone. Both tests fail once offline,
 * switch a flag and call the same loader again.
 */
import { describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '../../test/fake-platform'
import { loadedOnUse, PAGE_UNREACHABLE } from './page-load-notice'
import { pageTable } from './page-table'

const network = vi.hoisted(() => ({ online: false }))
vi.mock('./page-loaders', async (importOriginal) => {
  if (!network.online) throw new TypeError('Failed to fetch dynamically imported module')
  // Online, the real loader map is returned, so the retry loads the actual setting page.
  return importOriginal()
})

describe('the pages beyond the first screen', () => {
  it('opened offline say the network is unavailable, and load once it is back', async () => {
    const platform = installFakePlatform()
    await expect(pageTable['mine-pages/setting/setting'].loader()).rejects.toThrow()
    expect(platform.ui.toasts).toEqual([{ title: PAGE_UNREACHABLE, icon: 'none' }])
    network.online = true
    await expect(pageTable['mine-pages/setting/setting'].loader()).resolves.toBeTruthy()
    // Still the one toast from the failed try; a load that succeeds adds none.
    expect(platform.ui.toasts).toHaveLength(1)
  })
})

describe('a piece of code fetched on use', () => {
  it('is fetched once and kept, and fetched again after a fetch that failed', async () => {
    let fetches = 0
    let online = false
    const piece = loadedOnUse(async () => {
      fetches += 1
      if (!online) throw new TypeError('Failed to fetch')
      return 'piece'
    })
    await expect(piece()).rejects.toThrow()
    online = true
    await expect(Promise.all([piece(), piece()])).resolves.toEqual(['piece', 'piece'])
    await expect(piece()).resolves.toBe('piece')
    // One failed fetch plus one shared by the two simultaneous calls; the later call reuses the
    // kept promise.
    expect(fetches).toBe(2)
  })
})
