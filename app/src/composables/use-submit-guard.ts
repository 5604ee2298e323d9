import { ref } from 'vue'

/**
 * One guard for every button that creates or changes something: while its call is in
 * flight, further taps do nothing. `hold()` keeps it shut for good, for a page that has
 * succeeded and is about to leave (a second call then could only fail or undo the first).
 */
export function useSubmitGuard() {
  const pending = ref(false)
  let held = false

  function guarded<Args extends unknown[], Result>(action: (...args: Args) => Promise<Result> | Result) {
    return async (...args: Args): Promise<Result | undefined> => {
      if (pending.value) return undefined
      pending.value = true
      try {
        return await action(...args)
      } finally {
        if (!held) pending.value = false
      }
    }
  }

  function hold(): void {
    held = true
    pending.value = true
  }

  return { pending, guarded, hold }
}
