import { useClipboardAdapter, pickClipboardAdapter } from '@/platform/clipboard'
import { fetchHttpAdapter, useHttpAdapter } from '@/platform/http'
import { useMediaAdapter, vantMediaAdapter } from '@/platform/media'
import { isNative } from '@/platform/native'
import { useStorageAdapter, webStorageAdapter } from '@/platform/storage'
import { useSystemAdapter } from '@/platform/system'
import { webSystemAdapter } from '@/platform/system.web'
import { useUiAdapter } from '@/platform/ui'
import { vantUiAdapter } from '@/platform/ui.vant'

/** Picks every platform adapter once, before the app mounts. */
export async function installPlatform(): Promise<void> {
  if (isNative()) {
    // The native adapters load only inside the phone shell.
    const [{ nativeStorageAdapter }, { nativeSystemAdapter }] = await Promise.all([
      import('@/platform/storage.native'),
      import('@/platform/system.native'),
    ])
    useStorageAdapter(await nativeStorageAdapter())
    useSystemAdapter(nativeSystemAdapter())
  } else {
    useStorageAdapter(webStorageAdapter())
    useSystemAdapter(webSystemAdapter())
  }
  useUiAdapter(vantUiAdapter())
  useHttpAdapter(fetchHttpAdapter())
  useClipboardAdapter(pickClipboardAdapter())
  useMediaAdapter(vantMediaAdapter())
}
