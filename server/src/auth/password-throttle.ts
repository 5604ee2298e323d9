import { normalizeIP } from '@fastify/rate-limit'
import { ApiError, Code } from '../api/envelope.ts'
import type { Shop } from '../shop.ts'
import { turns } from './turns.ts'

/** Failures on a number, from anyone, after which it is guarded (below). */
export const NUMBER_GUARDED_AFTER = 10
/** A client's failures on a number before each next try must wait, twice as long each time. */
export const FREE_FAILURES = 3
/** On a guarded number, the time between two tries of clients that have not failed on it. */
export const GUARDED_SPACING_MS = 2000
/** The longest wait a client's failures on one number can bring: the window they are counted in. */
const LONGEST_WAIT_MS = 15 * 60 * 1000

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'
const waitMessage = (ms: number) => `尝试次数过多，请 ${Math.ceil(ms / 1000)} 秒后再试`

/**
 * Who may try a password now. Counting only per number let anyone lock the owner out with ten wrong
 * tries, and let one client try a few passwords on each of many numbers. So:
 *
 * - a client that keeps failing on a number waits longer before each next try there (1 s, 2 s, 4 s …
 *   after the first three failures);
 * - a client that fails on many numbers is stopped on all of them;
 * - a number that many clients have failed on is guarded: those clients wait out the window, while a
 *   client that has not failed on it — the owner on their own phone — still gets in, with at most a
 *   short wait, since such tries are let through one at a time.
 *
 * Each try is counted as failed the moment it is let in, before the slow password check, so that tries
 * sent all at once are counted too; one that succeeds takes its client's failures on the number back.
 * The counts live in the database, so checking and counting take turns: tries on one number, and
 * tries of one client, are let in one at a time (`admit`), each counted before the next is checked;
 * tries on other numbers from other clients go on beside them.
 */
export function passwordThrottle(shop: Shop, settings: { passwordFailuresPerIp: number }) {
  /** When the last try of a client without failures was let in, per guarded number. */
  const lastFreshTry = new Map<string, number>()
  /** Tries on a number, and tries of a client, are let in one at a time. */
  const inTurn = turns()

  function forget(now: number): void {
    if (lastFreshTry.size < 1000) return
    for (const [phone, at] of lastFreshTry) if (now - at >= GUARDED_SPACING_MS) lastFreshTry.delete(phone)
  }

  /** Refuses a try that must not be made now. */
  async function check(phone: string, client: string): Promise<void> {
    const now = shop.now()
    const seen = await shop.passwordFailures.counts(phone, client)
    if (seen.client >= settings.passwordFailuresPerIp) throw new ApiError(Code.BAD_PARAMS, TOO_MANY_TRIES)
    if (seen.number >= NUMBER_GUARDED_AFTER) {
      if (seen.pair > 0) throw new ApiError(Code.BAD_PARAMS, TOO_MANY_TRIES)
      const last = lastFreshTry.get(phone)
      if (last !== undefined && now - last < GUARDED_SPACING_MS) {
        throw new ApiError(Code.BAD_PARAMS, waitMessage(last + GUARDED_SPACING_MS - now))
      }
      forget(now)
      lastFreshTry.set(phone, now)
    } else if (seen.pair >= FREE_FAILURES && seen.pairLastAt !== null) {
      const wait = Math.min(LONGEST_WAIT_MS, 1000 * 2 ** (seen.pair - FREE_FAILURES))
      if (now < seen.pairLastAt + wait) throw new ApiError(Code.BAD_PARAMS, waitMessage(seen.pairLastAt + wait - now))
    }
  }

  /** Counts a try that is let in as failed, until it succeeds. */
  async function record(phone: string, client: string): Promise<void> {
    await shop.passwordFailures.record(phone, client)
  }

  return {
    /** The client's key: its address, an IPv6 address by its network as the other limits count it. */
    clientOf: (ip: string): string => normalizeIP(ip),

    check,

    record,

    /**
     * Checks the try and, when it may be made, runs `enter` (which may refuse it as well) and counts
     * it, before the next try on the number or of the client is checked. Answers what `enter`
     * answered: the place to give back.
     */
    admit(phone: string, client: string, enter: () => () => void): Promise<() => void> {
      const letIn = async () => {
        await check(phone, client)
        const leave = enter()
        try {
          await record(phone, client)
        } catch (error) {
          leave()
          throw error
        }
        return leave
      }
      return inTurn([`number:${phone}`, `client:${client}`], letIn)
    },

    async succeeded(phone: string, client: string): Promise<void> {
      await shop.passwordFailures.clearClient(phone, client)
    },
  }
}

export type PasswordThrottle = ReturnType<typeof passwordThrottle>
