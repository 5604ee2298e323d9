/*
 * Pins the welcome page's handover to the home tab to the exact millisecond, using fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '../../../test/fake-platform'
import { mountPage } from '../../../test/mount-page'

afterEach(() => vi.useRealTimers())

describe('welcome page', () => {
  it('hands over to the home tab 3000 ms after it is shown, and only then', async () => {
    vi.useFakeTimers()
    installFakePlatform()
    const mounted = await mountPage('/pages/welcome/welcome')
    expect(mounted.page().find('img[alt="Velmora"]').exists()).toBe(true)

    // 2999 ms must change nothing and the next 1 ms must switch.
    await vi.advanceTimersByTimeAsync(2999)
    await mounted.flush()
    expect(mounted.currentPages().map((page) => page.route)).toEqual(['pages/welcome/welcome'])

    await vi.advanceTimersByTimeAsync(1)
    await mounted.flush()
    // The home tab is the only page left, so there is no way back to the welcome page.
    expect(mounted.currentPages().map((page) => page.route)).toEqual(['pages/index/index'])
  })
})
