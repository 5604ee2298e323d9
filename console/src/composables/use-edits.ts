import { computed, ref, type Ref } from 'vue'
import { useSubmitGuard } from './use-submit-guard'
import { showError, showSuccess } from './feedback'

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * What an edit page reads first: a loading flag, the failure of the last read and the read itself.
 * Only the last read started counts: one overtaken by a newer read says nothing, and `read` is told
 * (`latest()`) whether what it was answered may still be shown.
 */
export function useLoader(read: (latest: () => boolean) => Promise<void>) {
  const loading = ref(true)
  const failed = ref('')
  let reads = 0
  async function load(): Promise<void> {
    const mine = ++reads
    const latest = () => mine === reads
    loading.value = true
    failed.value = ''
    try {
      await read(latest)
    } catch (error) {
      if (latest()) failed.value = messageOf(error)
    } finally {
      if (latest()) loading.value = false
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
  async function save<T>(
    change: () => Promise<{ data: T; msg: string }>,
    after?: (data: T) => unknown,
  ): Promise<boolean> {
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

/** What follows a dialog's saved change: the dialog closes and the page reads again what it shows. */
export function closeThenLoad(open: Ref<boolean>, load: () => Promise<void>): () => Promise<void> {
  return () => {
    open.value = false
    return load()
  }
}

/**
 * A form's checks: nothing is said before the first try to send it; from then on the problems follow
 * the form as it is filled in, so that a mended field loses its message at once.
 */
export function useChecks<P extends Partial<Record<string, string>>>(check: () => P) {
  const tried = ref(false)
  const problems = computed<P>(() => (tried.value ? check() : ({} as P)))
  return {
    problems,
    /** The form is being sent: whether it has no problem. */
    passes(): boolean {
      tried.value = true
      return Object.keys(check()).length === 0
    },
    /** A fresh form: nothing said yet. */
    reset(): void {
      tried.value = false
    },
  }
}
