import { computed, ref, shallowRef } from 'vue'
import { $api } from '@/api'
import { todayByStates } from './shop-today'
import {
  applyDetailInfo,
  createDayList,
  markSigned,
  type CalendarCell,
  type PunchInInfo,
  type ShownMonth,
} from './sign-in-index'

export type TodayTold = ReturnType<typeof todayByStates>

const statesOf = (data: PunchInInfo): unknown[] => (Array.isArray(data.detail_info) ? data.detail_info : [])

/**
 * The month on display and the shop's states of it. Each month shown is a new ask: a reply for a
 * month the customer has left since is dropped. A sign-in on the page counts the streak on; a reply
 * asked before it went through does not know of it and keeps the streak the page counted.
 */
export function usePunchMonth(userId: () => number | undefined, start: ShownMonth) {
  const year = ref(start.year)
  const month = ref(start.month)
  const dayList = shallowRef<CalendarCell[]>([])
  const userPunchData = ref<PunchInInfo>({})
  const streak = computed(() => Number(userPunchData.value.continuity_day) || 0)

  // the latest month asked
  let asked = 0
  // the month asked when a sign-in on this page succeeded
  let signedAtAsk: number | undefined
  // the states of the month on display, as last answered
  let shownStates: unknown[] = []
  const shownHooks: Array<() => void> = []

  /** Puts a month's empty grid on display; the ask it is shown for. */
  function display(shown: ShownMonth): number {
    year.value = shown.year
    month.value = shown.month
    dayList.value = createDayList(shown.month, shown.year)
    shownStates = []
    asked += 1
    return asked
  }

  /** A month's states; undefined when refused (the client has told the customer). */
  async function ask(shown: ShownMonth): Promise<PunchInInfo | undefined> {
    try {
      const result = await $api.punch.getPunchInDetails({ user_id: userId(), year: shown.year, month: shown.month })
      return result.data ?? {}
    } catch {
      return undefined
    }
  }

  /** Shows a month's reply; what its states tell of the shop's today. */
  function apply(shown: ShownMonth, ticket: number, data: PunchInInfo): TodayTold {
    const detail = statesOf(data)
    shownStates = detail
    const olderThanSignIn = signedAtAsk !== undefined && ticket <= signedAtAsk
    userPunchData.value = olderThanSignIn ? { ...data, continuity_day: userPunchData.value.continuity_day } : data
    dayList.value = applyDetailInfo(dayList.value, detail)
    for (const hook of shownHooks) hook()
    return todayByStates(shown, detail)
  }

  /** The states of a month, put on display; what they tell of today, or undefined when refused or left. */
  async function showMonth(shown: ShownMonth): Promise<TodayTold | undefined> {
    const ticket = display(shown)
    const data = await ask(shown)
    if (!data || ticket !== asked) return undefined
    return apply(shown, ticket, data)
  }

  /** A sign-in on this page went through: one more day in the streak, without asking the shop. */
  function countSignIn(): void {
    signedAtAsk = asked
    userPunchData.value = { ...userPunchData.value, continuity_day: streak.value + 1 }
  }

  function markDay(day: number): void {
    dayList.value = markSigned(dayList.value, day)
  }

  return {
    year,
    month,
    dayList,
    userPunchData,
    streak,
    display,
    ask,
    apply,
    showMonth,
    countSignIn,
    markDay,
    statesOf,
    /** the ask last made */
    latest: () => asked,
    /** the states of the month on display */
    shownStates: () => shownStates,
    /** a sign-in on this page has gone through */
    signedHere: () => signedAtAsk !== undefined,
    /** runs after every reply shown */
    onShown: (hook: () => void) => void shownHooks.push(hook),
  }
}

export type PunchMonth = ReturnType<typeof usePunchMonth>
