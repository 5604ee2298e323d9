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

const slot = adapterSlot<UiAdapter>(silent)
export const useUiAdapter = slot.use

export const ui: UiAdapter = {
  showToast: (options) => slot.get().showToast(options),
  showModal: (options) => slot.get().showModal(options),
  showLoading: (options) => slot.get().showLoading(options),
  hideLoading: () => slot.get().hideLoading(),
}
