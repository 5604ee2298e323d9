/*
 * Answers the system questions from what a browser offers: computed styles, the user agent, the
 * window and the build's package settings. Quitting only sets the shared `appClosed` flag. The
 * native adapter reuses the safe-area measurement from here.
 */
import { packageSettings } from '@/platform/package-settings'
import { appClosed, type OsName, type SystemAdapter } from './system'

function probeSafeAreaTop(): number {
  const probe = document.createElement('div')
  // Script cannot read env() directly, so the inset is applied as padding to a hidden element and
  // read back: a computed `47px` gives 47, and text that is no number gives 0.
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return inset
}

function guessOs(userAgent: string): OsName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

export function webSystemAdapter(): SystemAdapter {
  return {
    getSystemInfo: () => ({ safeAreaTop: probeSafeAreaTop(), os: guessOs(navigator.userAgent) }),
    getAppInfo: async () => ({ versionName: packageSettings.versionName, versionCode: packageSettings.versionCode }),
    openURL: (url) => {
      window.open(url, '_blank', 'noopener')
    },
    // A browser tab cannot be closed by the page it shows; the app is replaced by a closed screen.
    quit: () => {
      appClosed.value = true
    },
    origin: () => window.location.origin,
  }
}
