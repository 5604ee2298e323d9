import { zonedTime } from '../checkout/zoned-time.ts'

const two = (n: number) => String(n).padStart(2, '0')

/** A moment as the customer reads it, in the shop's time zone: "2025-03-05 14:07:09"; "" for none. */
export function timeText(ms: number | null, timeZone: string): string {
  if (ms === null) return ''
  const t = zonedTime(ms, timeZone)
  return `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`
}
