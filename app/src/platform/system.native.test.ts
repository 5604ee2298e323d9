/*
 * Tests quitting and the status bar against a mocked Capacitor shell, with `shell` holding the
 * platform name and the spies that the mocked plugins call. The adapter and `appClosed` are the
 * real ones, so the tests can tell a quit handled by the shell from one that falls back to the
 * closed screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves the vi.mock calls to the top of the module, so the record their factories read has
 * to be hoisted with them.
 */
const shell = vi.hoisted(() => ({
  platform: 'android',
  exitApp: vi.fn(async () => {}),
  minimizeApp: vi.fn(async () => {}),
  setStyle: vi.fn(async (_options: { style: string }) => {}),
  setOverlaysWebView: vi.fn(async (_options: { overlay: boolean }) => {}),
  setBackgroundColor: vi.fn(async (_options: { color: string }) => {}),
}))
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => shell.platform, isNativePlatform: () => true } }))
vi.mock('@capacitor/app', () => ({ App: { exitApp: shell.exitApp, minimizeApp: shell.minimizeApp, getInfo: vi.fn() } }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn() } }))
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: {
    setStyle: shell.setStyle,
    setOverlaysWebView: shell.setOverlaysWebView,
    setBackgroundColor: shell.setBackgroundColor,
  },
}))

const { nativeSystemAdapter } = await import('./system.native')
const { prepareStatusBar } = await import('./status-bar.native')
const { appClosed } = await import('./system')

beforeEach(() => {
  vi.clearAllMocks()
  appClosed.value = false
})

describe('quitting from the shell', () => {
  it('ends the process on Android', async () => {
    // Set before the adapter is built, because nativeSystemAdapter reads the platform once, when
    // it is created; beforeEach does not reset it.
    shell.platform = 'android'
    nativeSystemAdapter().quit()
    // A refused exitApp would set `appClosed` in a promise handler, so the check below waits a
    // turn for it.
    await Promise.resolve()
    expect(shell.exitApp).toHaveBeenCalledOnce()
    expect(appClosed.value).toBe(false)
  })

  it.each([
    ['goes to the background', async () => {}],
    [
      'stays as it is when the shell cannot send it there',
      async () => Promise.reject(new Error('not implemented on iOS')),
    ],
  ])('on iOS never ends itself: it %s, without a closed screen', async (_, minimize) => {
    shell.platform = 'ios'
    shell.minimizeApp.mockImplementationOnce(minimize)
    nativeSystemAdapter().quit()
    // A timer fires after the pending promise handlers, so a refused minimizeApp has been caught
    // by the time `appClosed` is checked.
    await new Promise((settle) => setTimeout(settle))
    expect(shell.minimizeApp).toHaveBeenCalledOnce()
    expect(shell.exitApp).not.toHaveBeenCalled()
    expect(appClosed.value).toBe(false)
  })
})

describe('status bar', () => {
  it('is immersive with light text on the app colour on Android', async () => {
    await prepareStatusBar('android')
    // In Capacitor the dark style means light text for a dark background.
    expect(shell.setStyle).toHaveBeenCalledWith({ style: 'DARK' })
    expect(shell.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true })
    // Written out, not taken from STATUS_BAR_COLOUR, so a change to the `ink` colour shows up
    // here.
    expect(shell.setBackgroundColor).toHaveBeenCalledWith({ color: '#1a1a1a' })
  })

  it('on iOS only sets light text, and a refusal does not stop the start', async () => {
    shell.setStyle.mockRejectedValueOnce(new Error('no status bar'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(prepareStatusBar('ios')).resolves.toBeUndefined()
    expect(shell.setOverlaysWebView).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})
