/** What the phone shells put on the window before any script of the app runs. */
export interface ShellWindow {
  /** a platform that a Capacitor shell names itself (its name, "web" for none) */
  CapacitorCustomPlatform?: { name: string } | null
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/**
 * True inside the Android or iOS shell; the web build and tests run the web adapters. This is
 * Capacitor's own test (a custom platform by its name, else the Android or the iOS bridge), read
 * here so that the web build's first screen does not carry Capacitor's core.
 */
export function isNative(win: ShellWindow = globalThis as ShellWindow): boolean {
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== 'web'
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge)
}
