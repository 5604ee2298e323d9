/** how long a finger rests on a bubble before it counts as a long press */
export const LONG_PRESS_MS = 600

/**
 * Long-press handlers for one element: `onPress` runs once the finger has rested long enough
 * (or on a right click), and the tap that ends that press is swallowed by `tapped`.
 */
export function longPress(onPress: () => void) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let pressed = false
  const cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  return {
    start() {
      cancel()
      pressed = false
      timer = setTimeout(() => {
        timer = null
        pressed = true
        onPress()
      }, LONG_PRESS_MS)
    },
    cancel,
    menu(event: Event) {
      event.preventDefault()
      cancel()
      pressed = true
      onPress()
    },
    /** true when the tap is the end of a long press, which is no tap */
    tapped(): boolean {
      cancel()
      const wasPress = pressed
      pressed = false
      return !wasPress
    },
  }
}
