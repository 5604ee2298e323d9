import { computed, ref } from 'vue'
import { lastDay, monthFrom, type CalendarDay } from './shop-today'
import { sameMonth, todaySigned, type CalendarCell, type ShownMonth } from './sign-in-index'
import type { PunchMonth } from './use-punch-month'

/**
 * Which day is today and whether it is signed. Today is the shop's calendar day, which its month
 * states tell; the phone's date until they have. Where today's month is on display, its last state
 * says whether today is signed, and a sign-in on this page marks today's cell.
 */
export function useSignedToday(calendar: PunchMonth, phoneDay: CalendarDay) {
  const today = ref<CalendarDay>(phoneDay)
  let todayKnown = false
  /** today is signed: from today's month's states, or by a sign-in on this page */
  const overdue = ref(false)

  const isTodaysMonth = computed(() =>
    sameMonth({ year: calendar.year.value, month: calendar.month.value }, today.value),
  )

  function isToday(cell: CalendarCell): boolean {
    return isTodaysMonth.value && cell.day === today.value.day
  }

  function settleToday(): void {
    if (!todayKnown || !isTodaysMonth.value) return
    if (todaySigned(calendar.shownStates())) overdue.value = true
    if (calendar.signedHere()) calendar.markDay(today.value.day)
  }
  calendar.onShown(settleToday)

  function knowToday(day: CalendarDay): void {
    today.value = day
    todayKnown = true
    settleToday()
  }

  /**
   * Shows the phone's month and learns from the shop's states where today is: the phone may be a
   * day off the shop, and so in another month.
   */
  async function findToday(): Promise<void> {
    const opened: ShownMonth = { year: today.value.year, month: today.value.month }
    const told = await calendar.showMonth(opened)
    if (typeof told === 'object') knowToday(told)
    else if (told === 'to-come') {
      // the shop is still in the month before, on its last day
      const before = monthFrom(opened, -1)
      const toldBefore = await calendar.showMonth(before)
      if (typeof toldBefore === 'object') knowToday(toldBefore)
      else if (toldBefore === 'ended') knowToday(lastDay(before))
    } else if (told === 'ended') {
      // the month has ended today or before: the next one holds today once the shop has reached it
      const ticket = calendar.latest()
      const after = monthFrom(opened, 1)
      const next = await calendar.ask(after)
      if (ticket === calendar.latest() && next) {
        if (calendar.statesOf(next).length === 0) knowToday(lastDay(opened))
        else {
          const toldAfter = calendar.apply(after, calendar.display(after), next)
          if (typeof toldAfter === 'object') knowToday(toldAfter)
        }
      }
    }
    todayKnown = true
    settleToday()
  }

  /** A sign-in on this page went through. */
  function signed(): void {
    overdue.value = true
    calendar.countSignIn()
    // today's cell only where today's month is shown; another month's cell of that number stays as it is
    if (isTodaysMonth.value) calendar.markDay(today.value.day)
  }

  return { today, overdue, isTodaysMonth, isToday, findToday, signed }
}

export type SignedToday = ReturnType<typeof useSignedToday>
