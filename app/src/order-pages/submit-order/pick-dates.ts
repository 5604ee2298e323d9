/**
 * Month lengths of the pickup calendar: February always has 28 days, so 29 February is never
 * offered and a count across it in a leap year lands one calendar day later.
 */
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

export const PICK_TIME_PROMPT = '请选择取货时间'
/** dates offered after the production time */
export const PICK_DATE_COUNT = 30

export interface PickTimeEntry {
  label: string
  id: number
}

interface CalendarDay {
  year: number
  /** 1 to 12 */
  month: number
  day: number
}

/** Moves a day past the end of its month into the following months, by the table above. */
function settle(date: CalendarDay): CalendarDay {
  let { year, month, day } = date
  while (day > MONTH_DAYS[month - 1]) {
    day -= MONTH_DAYS[month - 1]
    month += 1
    if (month > 12) {
      month = 1
      year += 1
    }
  }
  return { year, month, day }
}

/** "Y-M-D" without leading zeros: what the order sends and order details show. */
export function dateText({ year, month, day }: CalendarDay): string {
  return `${year}-${month}-${day}`
}

/**
 * The picker column for a cake that takes `productionDays` to make, built from the phone's local
 * date `today`: the prompt (id 0), then 30 dates from the day after production ends (ids 1 to 30).
 */
export function pickTimeColumn(today: Date, productionDays: number): PickTimeEntry[] {
  const days = Math.max(0, Math.floor(Number(productionDays) || 0))
  let date = settle({ year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() + days + 1 })
  const column: PickTimeEntry[] = [{ label: PICK_TIME_PROMPT, id: 0 }]
  for (let id = 1; id <= PICK_DATE_COUNT; id++) {
    column.push({ label: dateText(date), id })
    date = settle({ ...date, day: date.day + 1 })
  }
  return column
}
