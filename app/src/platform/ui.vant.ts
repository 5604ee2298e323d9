import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
// Only the stylesheets these controls draw with: Vant's icon font alone would outweigh the
// whole first screen, so toast icons are small inline pictures instead.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import './ui.vant.css'
import { vantModals } from './modal.vant'
import { shopColours } from './shop-colours'
import { TOAST_DURATION, type UiAdapter } from './ui'

type ToastHandle = ReturnType<typeof showToast>

const svg = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="${shopColours.gold}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`)}`
const toastIcons = {
  success: svg('<circle cx="24" cy="24" r="20"/><path d="M14 24.5l7 7 13-14"/>'),
  error: svg('<circle cx="24" cy="24" r="20"/><path d="M17 17l14 14M31 17L17 31"/>'),
}

// The loading indicator and text toasts are separate layers: hiding the indicator must
// never take down a message the user has not read yet, and a new message replaces the last
// and the indicator, so that no message is drawn over a box that still says "waiting".
export function vantUiAdapter(): UiAdapter {
  allowMultipleToast(true)
  let loading: ToastHandle | null = null
  let message: ToastHandle | null = null
  const modals = vantModals()
  return {
    showToast({ title, icon = 'none', duration = TOAST_DURATION }) {
      // the message is what the user must read now: the waiting box goes at once
      loading?.close()
      loading = null
      message?.close()
      message = showToast({
        message: title,
        type: icon === 'none' ? 'text' : 'success',
        icon: icon === 'none' ? undefined : toastIcons[icon],
        duration,
        wordBreak: 'break-word',
        className: 'vlm-toast',
      })
    },
    showModal: (options) => modals.ask(options),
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
