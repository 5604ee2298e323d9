import { computed, onUnmounted, ref, type Ref } from 'vue'

/** lines drawn in the first frame after a load; the rest follow a batch a frame */
const FIRST_LINES = 12
const LINES_PER_FRAME = 60

/**
 * A long list draws its first screen at once and the rest frame by frame, so that it appears
 * without a stall however many lines it holds. `restart` after each load.
 */
export function useGradualLines<Line>(lines: Readonly<Ref<readonly Line[]>>) {
  const shownCount = ref(FIRST_LINES)
  const shownLines = computed(() => lines.value.slice(0, shownCount.value))
  /** every line is drawn */
  const allShown = computed(() => shownCount.value >= lines.value.length)
  let growing = 0

  function restart(): void {
    cancelAnimationFrame(growing)
    shownCount.value = FIRST_LINES
    const grow = () => {
      if (shownCount.value >= lines.value.length) return
      shownCount.value += LINES_PER_FRAME
      growing = requestAnimationFrame(grow)
    }
    growing = requestAnimationFrame(grow)
  }
  onUnmounted(() => cancelAnimationFrame(growing))

  return { shownLines, allShown, restart }
}
