import { adapterSlot } from './adapter'

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** milliseconds; the platform default is 1500 */
  duration?: number
}

export interface ModalOptions {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface UiAdapter {
  showToast(options: ToastOptions): void
  /** resolves true on confirm, false on cancel */
  showModal(options: ModalOptions): Promise<boolean>
  showLoading(options: LoadingOptions): void
  hideLoading(): void
}

export const TOAST_DURATION = 1500

const silent: UiAdapter = {
  showToast: () => {},
  showModal: async () => false,
  showLoading: () => {},
  hideLoading: () => {},
}

/**
 * An adapter whose code loads on its first use (the toast and dialog controls are not drawn by
 * the first screen). Calls made while it loads are carried out in the order they were made, so a
 * hide never overtakes the show it answers. When the load fails, what waited for it is dropped (a
 * modal that could not be shown rejects) and the next call tries again.
 */
export function deferredUiAdapter(load: () => Promise<UiAdapter>): UiAdapter & { preload(): Promise<void> } {
  let loaded: UiAdapter | null = null
  let loading: Promise<UiAdapter> | null = null
  let queue: Promise<unknown> = Promise.resolve()
  let waiting = 0
  const adapter = (): Promise<UiAdapter> => {
    loading ??= load().then(
      (ready) => (loaded = ready),
      (error: unknown) => {
        loading = null
        throw error
      },
    )
    return loading
  }
  function run<T>(call: (ready: UiAdapter) => T): Promise<T> | T {
    // once loaded, calls go straight through, but only after the ones still waiting in line
    if (loaded && waiting === 0) return call(loaded)
    waiting += 1
    const ready = adapter()
    const ran = queue.then(async () => {
      try {
        return call(await ready)
      } finally {
        waiting -= 1
      }
    })
    queue = ran.catch(() => {})
    return ran
  }
  const later = (call: (ready: UiAdapter) => void): void => {
    void Promise.resolve(run(call)).catch(() => {})
  }
  return {
    showToast: (options) => later((ready) => ready.showToast(options)),
    showModal: async (options) => run((ready) => ready.showModal(options)),
    showLoading: (options) => later((ready) => ready.showLoading(options)),
    // nothing can be showing before the first message has been asked for: every successful call
    // hides the loading indicator, and that alone must not fetch the toasts and dialogs
    hideLoading: () => {
      if (loaded || loading) later((ready) => ready.hideLoading())
    },
    preload: () => adapter().then(() => {}),
  }
}

const slot = adapterSlot<UiAdapter>(silent)
export const useUiAdapter = slot.use

export const ui: UiAdapter = {
  showToast: (options) => slot.get().showToast(options),
  showModal: (options) => slot.get().showModal(options),
  showLoading: (options) => slot.get().showLoading(options),
  hideLoading: () => slot.get().hideLoading(),
}
