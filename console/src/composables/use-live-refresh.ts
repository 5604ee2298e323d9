import { onScopeDispose } from 'vue'
import { liveEvents, type LiveConnection, type LiveEvent } from './live-events'

/** How long a refresh waits for the events that come with the first (a payment tells two or three). */
export const GATHER_MS = 300

/**
 * Reads the page's list again soon after an event it `shows`, or when the stream says too much was
 * missed: one read for events that come together, and one more after a read still running. The
 * list keeps its page, filters and scroll; `reload` reads it as it stands.
 */
export function useLiveRefresh(
  shows: (event: LiveEvent) => boolean,
  reload: () => Promise<unknown>,
  connection: LiveConnection = liveEvents,
): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let running = false
  let again = false

  async function run(): Promise<void> {
    timer = undefined
    if (running) {
      again = true
      return
    }
    running = true
    try {
      await reload()
    } catch {
      // the list says itself why it could not be read
    } finally {
      running = false
    }
    if (again) {
      again = false
      schedule()
    }
  }
  function schedule(): void {
    timer ??= setTimeout(() => void run(), GATHER_MS)
  }

  const stop = connection.listen((signal) => {
    if (signal.type === 'resync' || shows(signal.event)) schedule()
  })
  onScopeDispose(() => {
    stop()
    if (timer) clearTimeout(timer)
  })
}
