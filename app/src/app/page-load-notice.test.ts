import { describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '../../test/fake-platform'
import { PAGE_UNREACHABLE } from './page-load-notice'
import { pageTable } from './page-table'

const network = vi.hoisted(() => ({ online: false }))
vi.mock('./page-loaders', async (importOriginal) => {
  if (!network.online) throw new TypeError('Failed to fetch dynamically imported module')
  return importOriginal()
})

describe('the pages beyond the first screen', () => {
  it('opened offline say the network is unavailable, and load once it is back', async () => {
    const platform = installFakePlatform()
    await expect(pageTable['mine-pages/setting/setting'].loader()).rejects.toThrow()
    expect(platform.ui.toasts).toEqual([{ title: PAGE_UNREACHABLE, icon: 'none' }])
    network.online = true
    await expect(pageTable['mine-pages/setting/setting'].loader()).resolves.toBeTruthy()
    expect(platform.ui.toasts).toHaveLength(1)
  })
})
