/**
 * Runs the work given to it one at a time per key, in the order given: a check and the write it
 * allows (a count, a code) take their turn together, so that calls on a key arriving at the same
 * moment each see the writes of those before them, while calls on other keys go on beside them. Work
 * under several keys waits for its turn on each of them (it only ever waits for work given before
 * it, so no two wait for each other). A failed turn does not stop the next.
 *
 * The turns hold within this process: the shop server runs as one.
 */
export function turns() {
  /** The last turn given of each key, while it has not ended. */
  const last = new Map<string, Promise<void>>()
  return <T>(keys: readonly string[], work: () => Promise<T>): Promise<T> => {
    const before = keys.flatMap((key) => last.get(key) ?? [])
    const turn = Promise.all(before).then(work)
    const ended = turn.then(
      () => undefined,
      () => undefined,
    )
    for (const key of keys) last.set(key, ended)
    void ended.then(() => {
      for (const key of keys) if (last.get(key) === ended) last.delete(key)
    })
    return turn
  }
}
