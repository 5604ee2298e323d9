import { randomInt } from 'node:crypto'

/** Six random digits, leading zeros kept: a code nobody can guess from the one before it. */
export function drawPickupCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** What a clerk types for a short pickup code. */
export const SHORT_PICKUP_CODE = /^\d{6}$/
