// The shop's wall clock, in which its server writes every time of the chat (history, echoes and
// pushes): the time zone its configuration names. A phone in another zone writes its own
// messages on it too, so that they line up with the history.

/** the shop's zone when its configuration names none (the server's own default) */
export const SHOP_TIME_ZONE = 'Asia/Shanghai'

const formats = new Map<string, Intl.DateTimeFormat>()

function formatIn(zone: string): Intl.DateTimeFormat | null {
  let format = formats.get(zone)
  if (!format) {
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      })
    } catch {
      return null
    }
    formats.set(zone, format)
  }
  return format
}

/** The zone the shop's configuration (`configSetting`) names, when this phone knows it; else the shop's default. */
export function shopTimeZone(config: unknown): string {
  const zone = typeof config === 'object' && config !== null ? (config as { time_zone?: unknown }).time_zone : undefined
  return typeof zone === 'string' && formatIn(zone) ? zone : SHOP_TIME_ZONE
}

/** `ms` on the shop's clock in `zone`, as its server writes a message's time line: "YYYY-MM-DD HH:MM:SS". */
export function shopTimeText(ms: number, zone: string): string {
  const format = formatIn(zone) ?? formatIn(SHOP_TIME_ZONE)!
  const part = Object.fromEntries(format.formatToParts(ms).map(({ type, value }) => [type, value]))
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`
}
