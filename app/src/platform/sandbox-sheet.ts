import { createApp, type VNode } from 'vue'
import { openOverlay } from './navigation/overlays'

/** Keeps the sheet open while `pending` runs: no cancel, not even the back key, may answer meanwhile. */
export type SheetHold = <T>(pending: Promise<T>) => Promise<T>

/**
 * Shows a sandbox sheet (the web build's stand-in for a phone app such as WeChat) over the shop
 * and resolves with its one answer; a second tap before it has gone cannot answer twice. The
 * back key closes it with the answer `dismissed`, as the phone's back key leaves such an app,
 * except while the sheet holds on to something it has sent (a payment the shop is confirming):
 * the sheet stays then, and its answer is the shop's.
 */
export function askWithSheet<Answer>(
  render: (answer: (value: Answer) => void, hold: SheetHold) => VNode,
  idPrefix: string,
  dismissed: Answer,
): Promise<Answer> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    ;(document.getElementById('app') ?? document.body).appendChild(host)
    let answered = false
    let holding = 0
    const answer = (value: Answer) => {
      if (answered) return
      answered = true
      release()
      app.unmount()
      host.remove()
      resolve(value)
    }
    const hold: SheetHold = (pending) => {
      holding += 1
      return pending.finally(() => (holding -= 1))
    }
    const dismiss = () => {
      // the back key has let go of the sheet: it takes the back key again until it can answer
      if (holding > 0) release = openOverlay(dismiss)
      else answer(dismissed)
    }
    let release = openOverlay(dismiss)
    const app = createApp({ render: () => render(answer, hold) })
    // ids of this small app must not meet those of the shop's own pages
    app.config.idPrefix = idPrefix
    app.mount(host)
  })
}
