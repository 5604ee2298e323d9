import { nextTick, ref, watch, type Ref } from 'vue'
import { appendEmoji } from './chat-messages'
import { useKeyboardHeight } from './use-keyboard-height'

/** The emoji panel (0) or the actions (1) under the input. */
export type ChatPanel = 0 | 1

/** The input grows with its text, up to the most its style allows. */
function fitInput(box: HTMLTextAreaElement): void {
  box.style.height = 'auto'
  box.style.height = `${box.scrollHeight}px`
}

/**
 * The input bar of the chat screen: the typed text (`chatContent`), the panel open under it
 * (`show`, `zt`), the order chooser opened from its actions, and the keyboard it sits above.
 * Opening a panel takes the focus away (the keyboard goes down), the same button again goes
 * back to typing; whatever makes the bar taller brings the newest message into view (`toBottom`).
 */
export function useChatComposer(input: Readonly<Ref<HTMLTextAreaElement | null>>, toBottom: () => void) {
  const chatContent = ref('')
  const show = ref(false)
  const zt = ref<ChatPanel | null>(null)
  const chooserShow = ref(false)
  // the newest message stays in view above the keyboard
  const keyboard = useKeyboardHeight(toBottom)

  function onFocus() {
    show.value = false
    toBottom()
  }

  /** A tap on the conversation puts the keyboard and the panel away. */
  function tapArea() {
    input.value?.blur()
    if (!show.value) return
    show.value = false
    toBottom()
  }

  /** The emoji (0) or the actions (1) under the input; the same button again goes back to typing. */
  function sendOther(which: ChatPanel) {
    if (show.value && zt.value === which) {
      show.value = false
      input.value?.focus()
      return
    }
    input.value?.blur()
    zt.value = which
    show.value = true
    toBottom()
  }

  /** A tapped emoji at the end of the text, the panel staying open. */
  function inputEmo(emoji: string) {
    chatContent.value = appendEmoji(chatContent.value, emoji)
  }

  function closePanel() {
    show.value = false
  }

  function openChooser() {
    show.value = false
    chooserShow.value = true
  }

  /** The keyboard's send key sends; with Shift, or while a word is being composed, it does not. */
  function onEnter(event: KeyboardEvent, send: () => void) {
    if (event.isComposing || event.shiftKey) return
    event.preventDefault()
    send()
  }

  watch(chatContent, () =>
    nextTick(() => {
      if (input.value) fitInput(input.value)
    }),
  )

  return {
    ...keyboard,
    chatContent,
    show,
    zt,
    chooserShow,
    onFocus,
    tapArea,
    sendOther,
    inputEmo,
    closePanel,
    openChooser,
    onEnter,
  }
}
