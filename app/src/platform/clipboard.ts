import { Clipboard } from '@capacitor/clipboard'
import { adapterSlot } from './adapter'
import { isNative } from './native'

export interface ClipboardAdapter {
  /** resolves when the text is on the clipboard, rejects when the platform refused it */
  setText(text: string): Promise<void>
}

export function webClipboardAdapter(): ClipboardAdapter {
  return { setText: (text) => navigator.clipboard.writeText(text) }
}

export function nativeClipboardAdapter(): ClipboardAdapter {
  return { setText: (text) => Clipboard.write({ string: text }) }
}

const slot = adapterSlot<ClipboardAdapter>({ setText: () => Promise.reject(new Error('no clipboard')) })
export const useClipboardAdapter = slot.use
export const pickClipboardAdapter = (): ClipboardAdapter => (isNative() ? nativeClipboardAdapter() : webClipboardAdapter())

export const clipboard: ClipboardAdapter = {
  setText: (text) => slot.get().setText(text),
}
