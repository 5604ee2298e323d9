import { ref } from 'vue'

/**
 * Every button that changes something runs its action through `guarded`: a click while the call is in
 * flight does nothing. `pending` dims or spins the button.
 */
export function useSubmitGuard() {
  const pending = ref(false)
  async function guarded<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (pending.value) return undefined
    pending.value = true
    try {
      return await action()
    } finally {
      pending.value = false
    }
  }
  return { pending, guarded }
}
