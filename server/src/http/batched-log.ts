import type { LogDestination } from '../log.ts'

/**
 * Gathers the log lines of one turn of the event loop and writes them in one go: under load many
 * requests finish in a turn, and a write per line cost the shop as much as the rest of its logging.
 * Lines wait for the end of the turn at most; `flush` writes them at once (on close and exit).
 */
export function batchedLog(destination: LogDestination): LogDestination & { flush(): void } {
  let pending = ''
  let scheduled = false
  const flush = () => {
    scheduled = false
    if (pending === '') return
    const lines = pending
    pending = ''
    destination.write(lines)
  }
  return {
    write(line: string) {
      pending += line
      if (!scheduled) {
        scheduled = true
        setImmediate(flush)
      }
      return true
    },
    flush,
  }
}
