import { nextTick, type Ref } from 'vue'

/** how close to the end of the conversation still counts as reading the newest messages */
export const NEAR_BOTTOM = 120
/** how close to the top the older history is asked for */
export const NEAR_TOP = 8

/**
 * The scrolling of the message area. `scrollViewBottom` brings the newest message into view after
 * the next drawing (asked several times before it, it runs once). Reaching the top asks for the
 * older history (`loadOlder`, true when a page came) and keeps in view what the reader saw. A
 * picture drawn late keeps the newest message in view only for a reader who is down there: one
 * reading further up stays where they are.
 */
export function useChatScroll(area: Readonly<Ref<HTMLElement | null>>, loadOlder: () => Promise<boolean>) {
  let nearBottom = true
  let scrollQueued = false

  function scrollViewBottom() {
    if (scrollQueued) return
    scrollQueued = true
    void nextTick(() => {
      scrollQueued = false
      const box = area.value
      if (!box) return
      box.scrollTop = box.scrollHeight
      nearBottom = true
    })
  }

  /** The older history above, keeping in view what the reader sees. */
  async function scrollUp() {
    const box = area.value
    if (!box) return
    const fromBottom = box.scrollHeight - box.scrollTop
    const arrived = await loadOlder()
    if (!arrived) return
    await nextTick()
    box.scrollTop = box.scrollHeight - fromBottom
  }

  function onScroll() {
    const box = area.value
    if (!box) return
    nearBottom = box.scrollHeight - box.scrollTop - box.clientHeight <= NEAR_BOTTOM
    if (box.scrollTop <= NEAR_TOP) void scrollUp()
  }

  /** A picture that has just been drawn keeps the newest message in view for a reader down there. */
  function pictureLoaded() {
    if (nearBottom) scrollViewBottom()
  }

  return { scrollViewBottom, scrollUp, onScroll, pictureLoaded }
}
