import { randomInt } from 'node:crypto'
import { zonedTime } from './zoned-time.ts'

const two = (n: number) => String(n).padStart(2, '0')

/** An order number: the shop's local date and time to the second, then six random digits. */
export function orderNumber(now: number, timeZone: string): string {
  const t = zonedTime(now, timeZone)
  const stamp = `${t.year}${two(t.month)}${two(t.day)}${two(t.hour)}${two(t.minute)}${two(t.second)}`
  return `${stamp}${String(randomInt(1_000_000)).padStart(6, '0')}`
}
