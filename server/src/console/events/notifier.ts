/**
 * How open streams learn that rows were written. A writer announces after it published; listeners
 * then read the rows themselves, so an announcement carries nothing and a lost or extra one does no
 * harm. This one tells the listeners of this process; with several instances the same two calls go
 * through a shared channel (a publish/subscribe of the cache every instance reaches), and every
 * instance's streams read the rows from the shared database.
 */
export interface EventNotifier {
  /** Rows may have been written; called once the writer's transaction has committed (`Database.afterCommit`). */
  announce(): void
  /** `listener` runs after announcements; answers how to stop listening. */
  listen(listener: () => void): () => void
}

/**
 * The listeners of this process are told once the current turn is over. The writer announces after
 * its transaction has committed, so they read only what was kept; announcements of the same turn are
 * told once.
 */
export function localNotifier(): EventNotifier {
  const listeners = new Set<() => void>()
  let pending = false
  return {
    announce() {
      if (pending) return
      pending = true
      setImmediate(() => {
        pending = false
        for (const listener of [...listeners]) listener()
      })
    },
    listen(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
