import { ref } from 'vue'
import { useSubmitGuard } from '../composables/use-submit-guard'
import { showError, showSuccess } from '../feedback'

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** What an edit page reads first: a loading flag, the failure of the last read and the read itself. */
export function useLoader(read: () => Promise<void>) {
  const loading = ref(true)
  const failed = ref('')
  async function load(): Promise<void> {
    loading.value = true
    failed.value = ''
    try {
      await read()
    } catch (error) {
      failed.value = messageOf(error)
    } finally {
      loading.value = false
    }
  }
  return { loading, failed, load }
}

/**
 * A change sent from a form: one at a time (a click while it is in flight does nothing), the shop's
 * message when it is made, then `after`; the shop's refusal as an error message.
 */
export function useSave() {
  const { pending, guarded } = useSubmitGuard()
  async function save<T>(change: () => Promise<{ data: T; msg: string }>, after?: (data: T) => unknown): Promise<boolean> {
    const done = await guarded(async () => {
      try {
        const { data, msg } = await change()
        showSuccess(msg)
        await after?.(data)
        return true
      } catch (error) {
        showError(error)
        return false
      }
    })
    return done ?? false
  }
  return { pending, save }
}
