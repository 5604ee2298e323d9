/**
 * Splits a moment in epoch milliseconds into numeric wall-clock fields for a time zone, keeping
 * one Intl formatter per zone name for later calls.
 */
export interface ZonedTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

/** The wall-clock time in a time zone at the moment `ms`. */
export function zonedTime(ms: number, timeZone: string): ZonedTime {
  let format = formats.get(timeZone)
  if (!format) {
    // With h23, midnight is hour 0 and not 24.
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formats.set(timeZone, format)
  }
  // Separators all land under the key `literal`, which the result leaves out.
  const parts = Object.fromEntries(format.formatToParts(new Date(ms)).map((part) => [part.type, Number(part.value)]))
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  }
}
