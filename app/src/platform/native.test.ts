/*
 * Feeds `isNative` hand-made window objects for browsers and shells, then compares its answer on
 * the test page with Capacitor's own.
 */
import { describe, expect, it } from 'vitest'
import { isNative, type ShellWindow } from './native'

describe('telling the phone shell from a browser', () => {
  // The last row has an Android bridge too, yet expects false: a custom platform's name decides
  // before the bridges are looked at.
  it.each<[string, ShellWindow, boolean]>([
    ['a browser', {}, false],
    ['a browser on an iPhone (WebKit without the shell bridge)', { webkit: { messageHandlers: {} } }, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a shell naming its own platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a shell that names itself the web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_case, win, native) => {
    expect(isNative(win)).toBe(native)
  })

  it('agrees with Capacitor on this page', async () => {
    const { Capacitor } = await import('@capacitor/core')
    expect(isNative()).toBe(Capacitor.isNativePlatform())
  })
})
