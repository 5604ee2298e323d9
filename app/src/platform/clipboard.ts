import { adapterSlot } from './adapter'
import { isNative } from './native'

export interface ClipboardAdapter {
  /** resolves when the text is on the clipboard, rejects when the platform refused it */
  setText(text: string): Promise<void>
}

export function webClipboardAdapter(): ClipboardAdapter {
  return { setText: (text) => navigator.clipboard.writeText(text) }
}

/** The clipboard plugin loads inside the phone shell only, on the first copy. */
export function nativeClipboardAdapter(): ClipboardAdapter {
  return {
    setText: async (text) => {
      const { Clipboard } = await import('@capacitor/clipboard')
      await Clipboard.write({ string: text })
    },
  }
}

const slot = adapterSlot<ClipboardAdapter>({ setText: () => Promise.reject(new Error('no clipboard')) })
export const useClipboardAdapter = slot.use
export const pickClipboardAdapter = (): ClipboardAdapter =>
  isNative() ? nativeClipboardAdapter() : webClipboardAdapter()

export const clipboard: ClipboardAdapter = {
  setText: (text) => slot.get().setText(text),
}
