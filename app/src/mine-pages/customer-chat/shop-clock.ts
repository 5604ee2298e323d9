// The shop's wall clock, in which the chat's server writes every time (history, echoes and pushes).
// The phone may be in another time zone or have its clock off: what it writes on its own messages
// follows the shop's clock as the server's live frames show it, and the shop's usual zone before.

const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?$/
const two = (value: number) => String(value).padStart(2, '0')

/** A time text of the shop as ms of a clock that reads its fields as UTC; null for no such text. */
export function wallMs(text: unknown): number | null {
  const match = typeof text === 'string' ? TIME.exec(text) : null
  if (!match) return null
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number)
  const ms = Number((match[7] ?? '0').padEnd(3, '0'))
  return Date.UTC(year, month - 1, day, hour, minute, second, ms)
}

/** ms of a clock whose UTC fields are the wall time, as "YYYY-MM-DD HH:MM:SS". */
function wallText(ms: number): string {
  const date = new Date(ms)
  return `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())} ${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}`
}

/** the shop's time zone until its server has written a time (the server's own default) */
export const SHOP_TIME_ZONE = 'Asia/Shanghai'

/** ms of a clock whose UTC fields are the wall time in `zone` at `ms`. */
function zoneWallMs(ms: number, zone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' }).formatToParts(ms)
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((entry) => entry.type === type)?.value)
  return Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), part('second'), ms - Math.floor(ms / 1000) * 1000)
}

export interface ShopClock {
  /** A time the server has just written (a live message's `time`), read as the shop's now. */
  learn(time: unknown): void
  /** The shop's time at `ms` of the phone's clock, to the second; in `zone` until one was learnt. */
  text(ms: number): string
}

export function shopClock(now: () => number = Date.now, zone: string = SHOP_TIME_ZONE): ShopClock {
  /** shop wall time less the phone's clock, in ms */
  let offset: number | null = null
  return {
    learn(time) {
      const wall = wallMs(time)
      if (wall !== null) offset = wall - now()
    },
    text(ms) {
      const shifted = offset === null ? zoneWallMs(ms, zone) : ms + offset
      return wallText(Math.floor(shifted / 1000) * 1000)
    },
  }
}

/** The app's one reading of the shop's clock, kept over the visits of the chat screen. */
export const chatClock: ShopClock = shopClock()
