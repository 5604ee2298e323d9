import { Capacitor } from '@capacitor/core'

// True inside the Android or iOS shell; the web build and tests run the web adapters.
export function isNative(): boolean {
  return Capacitor.isNativePlatform()
}
