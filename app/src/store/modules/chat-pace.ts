/** The most messages the shop takes from one connection within `SEND_WINDOW` ms; it refuses the rest. */
export const SENDS_PER_WINDOW = 20
export const SEND_WINDOW = 10_000
/** a little more than the shop's window: frames do not always arrive as evenly as they leave */
export const SEND_MARGIN = 500

/**
 * The pace of one connection's messages: at most `max` in any `windowMs`, counted from the times
 * the last `max` of them went out.
 */
export function sendPace(max = SENDS_PER_WINDOW, windowMs = SEND_WINDOW + SEND_MARGIN) {
  const times: number[] = []
  return {
    /** How long a message due at `now` must wait; 0 when it may go at once. */
    wait(now: number): number {
      return times.length < max ? 0 : Math.max(0, times[0] + windowMs - now)
    },
    /** A message went out at `now`. */
    take(now: number): void {
      times.push(now)
      if (times.length > max) times.shift()
    },
  }
}

export type SendPace = ReturnType<typeof sendPace>
