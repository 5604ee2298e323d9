import { createApp, type VNode } from 'vue'
import { openOverlay } from './navigation/overlays'

/**
 * Shows a sandbox sheet (the web build's stand-in for a phone app such as WeChat) over the shop
 * and resolves with its one answer; a second tap before it has gone cannot answer twice. The
 * back key closes it with the answer `dismissed`, as the phone's back key leaves such an app.
 */
export function askWithSheet<Answer>(render: (answer: (value: Answer) => void) => VNode, idPrefix: string, dismissed: Answer): Promise<Answer> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    ;(document.getElementById('app') ?? document.body).appendChild(host)
    let answered = false
    const answer = (value: Answer) => {
      if (answered) return
      answered = true
      release()
      app.unmount()
      host.remove()
      resolve(value)
    }
    const release = openOverlay(() => answer(dismissed))
    const app = createApp({ render: () => render(answer) })
    // ids of this small app must not meet those of the shop's own pages
    app.config.idPrefix = idPrefix
    app.mount(host)
  })
}
