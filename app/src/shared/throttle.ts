/**
 * Leading-edge throttle: the first call runs at once, further calls within `wait` ms of it are
 * dropped (not delayed). Used for taps that send an exchange, an activation or an add-to-cart.
 */
export function throttle<Args extends unknown[]>(
  action: (...args: Args) => unknown,
  wait: number,
): (...args: Args) => void {
  let last = -Infinity
  return (...args: Args) => {
    const now = Date.now()
    if (now - last < wait) return
    last = now
    void action(...args)
  }
}

/** The shop's interval for taps that add to the cart, exchange or activate. */
export const TAP_THROTTLE = 2000
