import { closeDialog, showConfirmDialog, showDialog } from 'vant'
import { openOverlay } from './navigation/overlays'
import { shopColours } from './shop-colours'
import type { ModalOptions } from './ui'

/**
 * Vant's one dialog, whose question always gets its answer: confirm answers true; cancel, the
 * back key and a newer question taking its place answer false. Vant's own close on the
 * browser's back is off: it would close the dialog without an answer (a page waiting for one,
 * and a button guarded until then, would wait for ever), and the back key closes it here.
 */
export function vantModals() {
  let answerShown: ((confirmed: boolean) => void) | null = null
  return {
    ask({
      title,
      content,
      confirmText = '确定',
      cancelText = '取消',
      showCancel = true,
    }: ModalOptions): Promise<boolean> {
      answerShown?.(false)
      return new Promise<boolean>((resolve) => {
        let release = () => {}
        const answer = (confirmed: boolean) => {
          if (answerShown !== answer) return
          answerShown = null
          release()
          resolve(confirmed)
        }
        answerShown = answer
        release = openOverlay(() => {
          closeDialog()
          answer(false)
        })
        const options = {
          title,
          message: content,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          confirmButtonColor: shopColours.ink,
          className: 'vlm-modal',
          closeOnPopstate: false,
        }
        ;(showCancel ? showConfirmDialog(options) : showDialog(options)).then(
          () => answer(true),
          () => answer(false),
        )
      })
    },
  }
}
