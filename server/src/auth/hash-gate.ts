import { ApiError, Code } from '../api/envelope.ts'

export const BUSY = '当前登录人数较多，请稍后再试'

/**
 * Password hashing (scrypt) runs on Node's small thread pool, where a flood of logins queues ahead of
 * a real one: beyond `limit` checks at once, a login is refused at once instead of hashed late.
 */
export function hashGate(limit: number) {
  let inFlight = 0
  return {
    /** Takes a place, or refuses the call; the returned function gives the place back. */
    enter(): () => void {
      if (inFlight >= limit) throw new ApiError(Code.FORBIDDEN, BUSY)
      inFlight++
      let left = false
      return () => {
        if (!left) inFlight--
        left = true
      }
    },
    get inFlight(): number {
      return inFlight
    },
  }
}

export type HashGate = ReturnType<typeof hashGate>
