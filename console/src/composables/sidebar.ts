import { computed, onBeforeUnmount, onMounted, ref } from 'vue'
import { choiceOf, sidebarMode, type SidebarChoice } from '../helpers/sidebar-mode'

const KEY = 'vlm-console-sidebar'

function stored(): SidebarChoice {
  try {
    return choiceOf(localStorage.getItem(KEY))
  } catch {
    return null
  }
}

function keep(choice: SidebarChoice): void {
  try {
    if (choice) localStorage.setItem(KEY, choice)
  } catch {
    // a browser that keeps nothing folds the menu by its width again next time
  }
}

/**
 * The side menu's state for the frame: its mode at the window's width and the staff member's choice,
 * whether the phone's drawer is out, and the one button that folds, opens or pulls it out.
 */
export function useSidebar() {
  const width = ref(typeof window === 'undefined' ? 1440 : window.innerWidth)
  const choice = ref<SidebarChoice>(stored())
  const drawerOut = ref(false)
  const mode = computed(() => sidebarMode(width.value, choice.value))

  const measure = () => {
    width.value = window.innerWidth
    if (mode.value !== 'drawer') drawerOut.value = false
  }
  // Esc puts the drawer back, as it closes a dialog
  const escape = (event: KeyboardEvent) => {
    if (event.key === 'Escape') drawerOut.value = false
  }
  onMounted(() => {
    window.addEventListener('resize', measure)
    window.addEventListener('keydown', escape)
  })
  onBeforeUnmount(() => {
    window.removeEventListener('resize', measure)
    window.removeEventListener('keydown', escape)
  })

  return {
    mode,
    drawerOut,
    toggle(): void {
      if (mode.value === 'drawer') {
        drawerOut.value = !drawerOut.value
        return
      }
      choice.value = mode.value === 'open' ? 'folded' : 'open'
      keep(choice.value)
    },
    /** after a menu entry was chosen: the drawer goes back */
    chosen(): void {
      drawerOut.value = false
    },
  }
}
