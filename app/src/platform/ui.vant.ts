import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { TOAST_DURATION, type UiAdapter } from './ui'

type ToastHandle = ReturnType<typeof showToast>

// The loading indicator and text toasts are separate layers: hiding the indicator must
// never take down a message the user has not read yet, and a new message replaces the last.
export function vantUiAdapter(): UiAdapter {
  allowMultipleToast(true)
  let loading: ToastHandle | null = null
  let message: ToastHandle | null = null
  return {
    showToast({ title, icon = 'none', duration = TOAST_DURATION }) {
      message?.close()
      message = showToast({
        message: title,
        type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
        duration,
        wordBreak: 'break-word',
        className: 'vlm-toast',
      })
    },
    async showModal({ title, content, confirmText = '确定', cancelText = '取消', showCancel = true }) {
      const options = {
        title,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: '#1A1A1A',
        className: 'vlm-modal',
      }
      try {
        await (showCancel ? showConfirmDialog(options) : showDialog(options))
        return true
      } catch {
        return false
      }
    },
    showLoading({ title, mask = false }) {
      if (loading) {
        loading.message = title
        return
      }
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'vlm-loading' })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
  }
}
