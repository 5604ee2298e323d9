/** The span a connection's messages are counted over. */
export const SEND_WINDOW_MS = 10_000

/**
 * How many messages one connection may send: at most `max` in any `windowMs`. The times of the
 * last `max` messages let through are kept in a ring; a message may go while the oldest of them
 * is at least `windowMs` old. A message held back is not counted.
 */
export function sendWindow(max: number, windowMs = SEND_WINDOW_MS) {
  const times = new Array<number>(max).fill(Number.NEGATIVE_INFINITY)
  let oldest = 0
  return {
    /** Whether a message sent at `now` may go; one that may is counted. */
    take(now: number): boolean {
      if (now - times[oldest] < windowMs) return false
      times[oldest] = now
      oldest = (oldest + 1) % max
      return true
    },
  }
}

export type SendWindow = ReturnType<typeof sendWindow>
