import { currentEntry } from '@/api/client/env'
import { useClipboardAdapter, pickClipboardAdapter } from '@/platform/clipboard'
import { fetchHttpAdapter, useHttpAdapter } from '@/platform/http'
import { useMediaAdapter, vantMediaAdapter } from '@/platform/media'
import { pickKeyboardAdapter, useKeyboardAdapter } from '@/platform/keyboard'
import { isNative } from '@/platform/native'
import { unavailablePaymentAdapter, usePaymentAdapter, type PaymentAdapter } from '@/platform/payment'
import { unavailableOAuthAdapter, useOAuthAdapter, type OAuthAdapter } from '@/platform/oauth'
import { pickSocketAdapter, useSocketAdapter } from '@/platform/socket'
import { useStorageAdapter, webStorageAdapter } from '@/platform/storage'
import { useSystemAdapter } from '@/platform/system'
import { webSystemAdapter } from '@/platform/system.web'
import { deferredUiAdapter, useUiAdapter } from '@/platform/ui'
import { loadedOnUse, noticeLoadFailure } from './page-load-notice'

// the sheets' code comes with the first tap that needs it; fetched offline, the customer is told
const paymentSandbox = loadedOnUse<PaymentAdapter>(
  noticeLoadFailure(() =>
    import('@/platform/payment.sandbox').then((module) =>
      module.sandboxPaymentAdapter(() => currentEntry().requestUrl),
    ),
  ),
)
const sandbox = loadedOnUse<OAuthAdapter>(
  noticeLoadFailure(() => import('@/platform/oauth.sandbox').then((module) => module.sandboxOAuthAdapter())),
)

// Vant's toast and dialog arrive with the first message the app shows, not with the first screen;
// the start-up warms them once the first page is drawn, so a message shown offline still appears.
const toastsAndDialogs = deferredUiAdapter(() => import('@/platform/ui.vant').then((module) => module.vantUiAdapter()))

/** Loads, once the first screen is up, what the app's messages need before any is shown. */
export function preloadPlatform(): Promise<void> {
  return toastsAndDialogs.preload()
}

/** Picks every platform adapter once, before the app mounts. */
export async function installPlatform(): Promise<void> {
  if (isNative()) {
    // The native adapters load only inside the phone shell.
    const [{ nativeStorageAdapter }, { nativeSystemAdapter }, { prepareStatusBar }] = await Promise.all([
      import('@/platform/storage.native'),
      import('@/platform/system.native'),
      import('@/platform/status-bar.native'),
    ])
    useStorageAdapter(await nativeStorageAdapter())
    const nativeSystem = nativeSystemAdapter()
    useSystemAdapter(nativeSystem)
    // the bar is set before the layout metrics read the top inset
    await prepareStatusBar(nativeSystem.getSystemInfo().os === 'ios' ? 'ios' : 'android')
    useOAuthAdapter(unavailableOAuthAdapter())
    usePaymentAdapter(unavailablePaymentAdapter())
  } else {
    useStorageAdapter(webStorageAdapter())
    useSystemAdapter(webSystemAdapter())
    // the sandbox sheet is only needed once someone taps a WeChat or QQ login
    useOAuthAdapter({
      login: async (options) => (await sandbox()).login(options),
      getUserInfo: async (provider) => (await sandbox()).getUserInfo(provider),
    })
    // likewise the payment sheet, once someone pays by WeChat Pay or Alipay
    usePaymentAdapter({ requestPayment: async (request) => (await paymentSandbox()).requestPayment(request) })
  }
  useUiAdapter(toastsAndDialogs)
  useHttpAdapter(fetchHttpAdapter())
  useClipboardAdapter(pickClipboardAdapter())
  useMediaAdapter(vantMediaAdapter())
  useSocketAdapter(pickSocketAdapter())
  useKeyboardAdapter(pickKeyboardAdapter())
}
