/*
 * Mounts the sign-in page on a fake platform, drives it by clicks and picker events, and checks
 * the drawn cells, the button's text and the requests that reached the transport. Each test begins
 * with open(), which replaces the shared `platform` and `mounted`; the helpers read these two and
 * so work only after it. A reply given a delay stays on its way until the test moves the fake
 * clock, which is how late and overtaken replies are staged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import ColumnPicker from '@/components/column-picker/column-picker.vue'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'

const PAGE = '/sign-in-pages/sign-in-index/sign-in-index'
const LOG = 'sign-in-pages/sign-in-log/sign-in-log'
const IMAGES = 'https://shop.test/statics/image/dev/1.0.0'
/**
 * The expected requests carry this id as text, '1003'.
 */
const LOGIN = { USER_TOKEN: { token: 't', id: 1003 } }

let platform: FakePlatform
let mounted: MountedPage

type Month = { year: number; month: number }
/**
 * detail_info has one entry for each day from the 1st, 1 for signed and 0 for not, so its length
 * tells how far the month has got.
 */
type MonthReply = { continuity_day?: number; reward_name?: string; detail_info: number[] }

/** A shop that answers each month by `months` ("2027-1"), and a sign-in with `signIn`. */
function shop(
  months: Record<string, MonthReply>,
  signIn: unknown = { continuity_day: 5 },
  delays: Record<string, number> = {},
) {
  platform.transport.reply('punch-in/info', (request) => {
    const { year, month } = request.data as Record<string, string>
    // Year and month arrive as text without a leading zero: August 2026 looks up '2026-8', and an
    // entry written '2026-08' would be missed.
    const key = `${year}-${month}`
    // A month without an entry gets an empty state list, which reads as a month still to come and
    // not as an error.
    return {
      body: { code: 0, data: months[key] ?? { continuity_day: 0, reward_name: '', detail_info: [] }, msg: '' },
      delay: delays[key] ?? 0,
    }
  })
  // Tests that change the shop's answer midway rely on a later registration taking over from this
  // one.
  platform.transport.ok('punch-in/handle-info', signIn)
}

/** Opens the page with the phone's clock at `date` (local time). */
async function open(date: Date, setUp: () => void, storage: Record<string, unknown> = LOGIN) {
  // Only the date and timeouts are faked. Promises still settle by themselves, so the clock has to
  // be moved only for delayed replies.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(date)
  platform = installFakePlatform({ storage })
  // Replies go in after the platform is installed and before the page is mounted: setUp writes to
  // the new `platform`, and opening the page already sends its first month request.
  setUp()
  // The log page is a stub of one paragraph, enough for navigation to land on its route.
  mounted = await mountPage(PAGE, { pages: { [LOG]: defineComponent({ setup: () => () => h('p', 'log') }) } })
}

afterEach(() => vi.useRealTimers())

const page = () => mounted.page()
const cells = () => page().findAll('.sign-in__cell')
const dayCell = (day: number) => {
  // Blank cells have no day element, and text() on an element that was not found throws, so
  // exists() has to come first.
  const cell = cells().find(
    (candidate) => candidate.find('.sign-in__day').exists() && candidate.find('.sign-in__day').text() === String(day),
  )
  if (!cell) throw new Error(`no cell for day ${day}`)
  return cell
}
/**
 * Days come in grid order. A blank cell wrongly marked as signed would not be skipped but make
 * text() throw.
 */
const signedDays = () =>
  cells()
    .filter((cell) => cell.classes('sign-in__cell--signed'))
    .map((cell) => Number(cell.find('.sign-in__day').text()))
const button = () => page().find('.sign-in__button')
const monthCalls = () => platform.transport.calls('punch-in/info').map((call) => call.data as Record<string, string>)
const signIns = () => platform.transport.calls('punch-in/handle-info')
const picturesIn = (selector: string) =>
  page()
    .findAll(`${selector} img`)
    .map((img) => img.attributes('src'))

/**
 * Waits until an undelayed reply has been drawn, so it does not suit a test that needs a second
 * tap while the first is on its way.
 */
async function tapSignIn() {
  await button().trigger('click')
  await mounted.flush()
}

/**
 * Emits the picker's confirm event in place of scrolling its column. The item holds a month number
 * only, so the year in the next request is the page's own choice.
 */
async function choose(month: number) {
  await page().find('.sign-in__month').trigger('click')
  await mounted.flush()
  page()
    .findComponent(ColumnPicker)
    .vm.$emit('confirm', { label: `${month}月`, id: month })
  await mounted.flush()
}

/** Days 1 to `days` of states: the last one 0 (today not signed) unless `signedToday`. */
const upToToday = (days: number, signedToday = false) => [...Array(days - 1).fill(1), signedToday ? 1 : 0]
/**
 * The request data expected for a month, with every value as text.
 */
const shown = (month: Month) => ({ user_id: '1003', year: String(month.year), month: String(month.month) })

describe('the sign-in calendar', () => {
  it("shows today's month with the shop's states, the streak, the prize line and today's marker", async () => {
    // Saturday 8 August 2026: six blank cells before the 1st
    await open(new Date(2026, 7, 8, 10), () =>
      shop({ '2026-8': { continuity_day: 4, reward_name: '无门槛立减5元', detail_info: [0, 0, 0, 1, 1, 1, 1, 0] } }),
    )
    // Eight states in a month of 31 days put today on the 8th, the phone's date too, so one
    // request is enough.
    expect(monthCalls()).toEqual([shown({ year: 2026, month: 8 })])
    expect(page().find('.sign-in__month').text()).toBe('8月日历')
    expect(
      page()
        .findAll('.sign-in__week span')
        .map((head) => head.text()),
    ).toEqual(['日', '一', '二', '三', '四', '五', '六'])
    // Nothing follows the 31st: the last row is not filled up to seven cells.
    expect(cells()).toHaveLength(6 + 31)
    expect(
      cells()
        .slice(0, 6)
        .every((cell) => cell.text() === ''),
    ).toBe(true)
    // The state at index n belongs to day n + 1, so the ones at indexes 3 to 6 are days 4 to 7.
    expect(signedDays()).toEqual([4, 5, 6, 7])
    // A signed day has a picture from the app itself, today while unsigned has one from the image
    // host, and a coming day such as the 9th has none.
    expect(dayCell(4).find('img').attributes('src')).toBe('/static/index/B.png')
    expect(dayCell(8).find('img').attributes('src')).toBe(`${IMAGES}/sign-in/today-none-icon.png`)
    expect(dayCell(9).find('img').exists()).toBe(false)
    expect(page().find('.sign-in__streak').text()).toBe('已连续打卡4日')
    expect(page().find('.sign-in__prize').text()).toBe('今日打卡有机会获得无门槛立减5元一张哦~')
    expect(picturesIn('.sign-in__titles')).toEqual([
      `${IMAGES}/sign-in/title-img-1.png`,
      `${IMAGES}/sign-in/title-img-2.png`,
    ])
    expect(picturesIn('.sign-in__prize')).toEqual([`${IMAGES}/punch/punch-prize-icon.png`])
    expect(button().text()).toBe('打卡')
  })

  it('shows "今日已打卡" at once on a day already signed, and sends no sign-in for it', async () => {
    await open(new Date(2026, 7, 8, 10), () =>
      shop({ '2026-8': { continuity_day: 8, detail_info: upToToday(8, true) } }),
    )
    // The last of the eight states is today's and it is 1, so the month reply alone is enough to
    // block the button.
    expect(button().text()).toBe('今日已打卡')
    expect(button().attributes('disabled')).toBeDefined()
    await tapSignIn()
    expect(signIns()).toHaveLength(0)
  })

  it('shows "12月" chosen in January as December of the year before, and today\'s month again as this year\'s', async () => {
    await open(new Date(2027, 0, 3, 10), () =>
      shop({
        '2027-1': { detail_info: upToToday(3) },
        '2026-12': { continuity_day: 2, detail_info: [...Array(29).fill(0), 1, 1] },
      }),
    )
    // 12 lies after January, the current month, so it is taken from the year before.
    await choose(12)
    expect(monthCalls().at(-1)).toEqual(shown({ year: 2026, month: 12 }))
    // toContain leaves room for a year in front of the month. The title of a month in the current
    // year has none, so January's is compared whole below.
    expect(page().find('.sign-in__month').text()).toContain('12月日历')
    // December 2026 begins on a Tuesday and has 31 days
    expect(cells()).toHaveLength(2 + 31)
    expect(signedDays()).toEqual([30, 31])
    expect(page().findComponent(ColumnPicker).props('show')).toBe(false)
    // a fully signed last day of a past month says nothing of today
    expect(button().text()).toBe('打卡')

    await choose(1)
    expect(monthCalls().at(-1)).toEqual(shown({ year: 2027, month: 1 }))
    expect(page().find('.sign-in__month').text()).toBe('1月日历')
    // 1 January 2027 is a Friday, which leaves five blank cells from Sunday on.
    expect(cells()).toHaveLength(5 + 31)
  })

  it('drops the reply of a month left before it arrived', async () => {
    await open(new Date(2026, 7, 8, 10), () =>
      shop(
        {
          '2026-8': { detail_info: upToToday(8) },
          '2026-5': { detail_info: Array(31).fill(1) },
          '2026-6': { detail_info: [1, 0, 1] },
        },
        {},
        { '2026-5': 100 },
      ),
    )
    // Both choices are emitted straight from the picker, so June is chosen while May's reply is
    // still 100 ms away.
    const picker = page().findComponent(ColumnPicker)
    picker.vm.$emit('confirm', { label: '5月', id: 5 })
    await mounted.flush()
    picker.vm.$emit('confirm', { label: '6月', id: 6 })
    await mounted.flush()
    // May's reply arrives only now, with June already drawn. If it were applied, every day of June
    // would show as signed in place of the 1st and 3rd.
    await vi.advanceTimersByTimeAsync(100)
    await mounted.flush()
    expect(page().find('.sign-in__month').text()).toBe('6月日历')
    expect(signedDays()).toEqual([1, 3])
  })
})

describe("today by the shop's calendar", () => {
  // the shop sends a month's states up to its today: every day of a month gone by, none of one to come
  it.each([
    // a phone in UTC at 23:30 on 31 January: already 1 February in the shop, whose 31 January is signed
    [
      'behind the shop, on the last day of a signed month',
      new Date(2027, 0, 31, 23, 30),
      { '2027-1': Array(31).fill(1), '2027-2': [0] },
      ['2027-1', '2027-2'],
      '2月日历',
      1,
      '打卡',
    ],
    [
      'behind the shop, today signed on another phone',
      new Date(2027, 0, 31, 23, 30),
      { '2027-1': Array(31).fill(1), '2027-2': [1] },
      ['2027-1', '2027-2'],
      '2月日历',
      1,
      '今日已打卡',
    ],
    // a phone in Tokyo at 00:30 on 1 February: still 31 January in the shop, signed already
    [
      'ahead of the shop, in a month the shop has not reached',
      new Date(2027, 1, 1, 0, 30),
      { '2027-2': [], '2027-1': Array(31).fill(1) },
      ['2027-2', '2027-1'],
      '1月日历',
      31,
      '今日已打卡',
    ],
    [
      'ahead of the shop, today not signed yet',
      new Date(2027, 1, 1, 0, 30),
      { '2027-2': [], '2027-1': upToToday(31) },
      ['2027-2', '2027-1'],
      '1月日历',
      31,
      '打卡',
    ],
    // both on 31 January: February, not begun in the shop, leaves today in January
    [
      "on the shop's last day of a month, signed",
      new Date(2027, 0, 31, 10),
      { '2027-1': Array(31).fill(1), '2027-2': [] },
      ['2027-1', '2027-2'],
      '1月日历',
      31,
      '今日已打卡',
    ],
    [
      "on the shop's last day of a month, not signed yet",
      new Date(2027, 0, 31, 10),
      { '2027-1': upToToday(31), '2027-2': [] },
      ['2027-1', '2027-2'],
      '1月日历',
      31,
      '打卡',
    ],
  ])(
    "a phone %s shows the shop's month and today's state from its last day",
    async (_case, phone, months, asked, title, day, state) => {
      // The table gives state lists only; each month gets the same streak of 3, which no case
      // looks at.
      await open(phone, () =>
        shop(
          Object.fromEntries(
            Object.entries(months).map(([key, detail]) => [key, { continuity_day: 3, detail_info: detail }]),
          ),
        ),
      )
      // The order of requests matters. A full January leaves open whether today is the 31st or
      // later, so February is asked next; an empty February on the phone's date sends the page
      // back to January.
      expect(monthCalls().map((call) => `${call.year}-${call.month}`)).toEqual(asked)
      expect(page().find('.sign-in__month').text()).toBe(title)
      expect(dayCell(day).classes()).toContain('sign-in__cell--today')
      // Counting the markers catches the phone's date being marked beside the shop's, such as the
      // 1st along with the 31st.
      expect(page().findAll('.sign-in__cell--today')).toHaveLength(1)
      expect(button().text()).toBe(state)
    },
  )

  it("marks the shop's today when signing in from a phone already in the next day", async () => {
    await open(new Date(2027, 0, 31, 23, 30), () =>
      shop(
        {
          '2027-1': { continuity_day: 31, detail_info: Array(31).fill(1) },
          '2027-2': { continuity_day: 31, detail_info: [0] },
        },
        { continuity_day: 32 },
      ),
    )
    // The 1st must be unsigned before the tap, so that the change below can come only from the
    // sign-in.
    expect(dayCell(1).find('img').attributes('src')).toBe(`${IMAGES}/sign-in/today-none-icon.png`)
    await tapSignIn()
    expect(signIns()).toHaveLength(1)
    // The phone still says the 31st, a day February does not have: a mark set by the phone's date
    // would find no cell.
    expect(signedDays()).toEqual([1])
    expect(button().text()).toBe('今日已打卡')
    expect(page().find('.sign-in__streak').text()).toBe('已连续打卡32日')
  })

  it("picks a month's year by the shop's new year, not the phone's old one", async () => {
    // 23:30 on 31 December 2026 on the phone, 1 January 2027 in the shop
    await open(new Date(2026, 11, 31, 23, 30), () =>
      shop({
        '2026-12': { detail_info: Array(31).fill(1) },
        '2027-1': { detail_info: [0] },
        '2026-1': { detail_info: Array(31).fill(1) },
      }),
    )
    // A full December made the page ask for January, whose single state puts today on 1 January
    // 2027.
    expect(page().find('.sign-in__month').text()).toBe('1月日历')
    expect(button().text()).toBe('打卡')
    await choose(12)
    expect(monthCalls().at(-1)).toEqual(shown({ year: 2026, month: 12 }))
    // The year is shown because it differs from the shop's 2027. Measured by the phone, still in
    // 2026, it would be left out.
    expect(page().find('.sign-in__month').text()).toBe('2026年12月日历')
    // This choice tells the two dates apart: counted from the phone's December 2026, month 1 would
    // be January 2026, which the shop above also answers, but from the shop's today it is January
    // 2027.
    await choose(1)
    expect(monthCalls().at(-1)).toEqual(shown({ year: 2027, month: 1 }))
    expect(button().text()).toBe('打卡')
  })

  it("stays on a month the customer chose before the shop's date came", async () => {
    const months = {
      '2027-1': { detail_info: Array(31).fill(1) },
      '2026-12': { detail_info: [1, 0, 1] },
      '2027-2': { detail_info: [0] },
    }
    await open(new Date(2027, 0, 31, 23, 30), () => shop(months, {}, { '2027-1': 100 }))
    // January's reply is still out, so the year is worked out from the phone's date: 12 in January
    // 2027 gives December 2026.
    await choose(12)
    await vi.advanceTimersByTimeAsync(100)
    await mounted.flush()
    // The late January reply is full, which on an untouched page leads to a request for February
    // and a move to it. Two requests show that the customer's choice stopped this.
    expect(monthCalls().map((call) => `${call.year}-${call.month}`)).toEqual(['2027-1', '2026-12'])
    expect(page().find('.sign-in__month').text()).toBe('2026年12月日历')
    expect(signedDays()).toEqual([1, 3])
  })

  it("stays on a month the customer chose while the month after the phone's was still being asked", async () => {
    const months = {
      '2027-1': { detail_info: Array(31).fill(1) },
      '2026-12': { detail_info: Array(31).fill(0) },
      '2027-2': { detail_info: [0] },
    }
    await open(new Date(2027, 0, 31, 23, 30), () => shop(months, {}, { '2027-2': 100 }))
    await choose(12)
    await vi.advanceTimersByTimeAsync(100)
    await mounted.flush()
    // February was asked before the customer chose, so its request stays in the list, but its late
    // reply must not take the calendar away from December.
    expect(monthCalls().map((call) => `${call.year}-${call.month}`)).toEqual(['2027-1', '2027-2', '2026-12'])
    expect(page().find('.sign-in__month').text()).toBe('2026年12月日历')
    expect(signedDays()).toEqual([])
  })

  it("asks no second month when the phone's date is in the shop's month", async () => {
    // The phone says the 8th while seven states put the shop's today on the 7th. Both lie in
    // August, so a single reply settles the day.
    await open(new Date(2026, 7, 8, 0, 30), () => shop({ '2026-8': { detail_info: upToToday(7, true) } }))
    expect(monthCalls()).toEqual([shown({ year: 2026, month: 8 })])
    expect(button().text()).toBe('今日已打卡')
    expect(dayCell(7).classes()).toContain('sign-in__cell--today')
  })
})

describe('signing in', () => {
  it('counts the streak on from 4 to 5 and marks today, without asking the month again', async () => {
    await open(new Date(2026, 7, 8, 10), () =>
      shop({ '2026-8': { continuity_day: 4, detail_info: upToToday(8) } }, { continuity_day: 5 }),
    )
    await tapSignIn()
    expect(signIns().map((call) => call.data)).toEqual([{ user_id: '1003' }])
    expect(page().find('.sign-in__streak').text()).toBe('已连续打卡5日')
    expect(signedDays()).toContain(8)
    expect(button().text()).toBe('今日已打卡')
    // The one request is from opening the page: the new streak and the mark have to come from the
    // sign-in itself.
    expect(monthCalls()).toHaveLength(1)
    // a sign-in without a prize opens no popup
    expect(page().find('.prize-popup').exists()).toBe(false)
  })

  it('sends one sign-in for taps while it is on its way, and lets a refused one be tried again', async () => {
    await open(new Date(2026, 7, 8, 10), () => shop({ '2026-8': { continuity_day: 4, detail_info: upToToday(8) } }))
    platform.transport.reply('punch-in/handle-info', { body: { code: 40001, message: '打卡失败' }, delay: 50 })
    // The clicks are not awaited, so both are dispatched before the clock moves and before the
    // reply, 50 ms away, can arrive.
    void button().trigger('click')
    void button().trigger('click')
    await vi.advanceTimersByTimeAsync(50)
    await mounted.flush()
    expect(signIns()).toHaveLength(1)
    expect(platform.ui.toasts.map((toast) => toast.title)).toContain('打卡失败')
    // The refusal has to free the button again and leave the streak at 4; a button still blocked
    // would swallow the next tap.
    expect(button().text()).toBe('打卡')
    expect(page().find('.sign-in__streak').text()).toBe('已连续打卡4日')

    platform.transport.ok('punch-in/handle-info', { continuity_day: 5 })
    await tapSignIn()
    // Counts both tries, the refused one and the one that went through.
    expect(signIns()).toHaveLength(2)
    expect(button().text()).toBe('今日已打卡')
  })

  it.each([
    ['a gift card', 3, 'punch/win-card.png'],
    ['a coupon', '2', 'punch/win-coupon.png'],
    ['another kind of prize', 5, undefined],
  ])('shows the prize popup of %s with its picture', async (_case, type, picture) => {
    await open(new Date(2026, 7, 8, 10), () =>
      shop(
        { '2026-8': { continuity_day: 6, detail_info: upToToday(8) } },
        { continuity_day: 7, reward_info: { name: '无门槛立减5元', type } },
      ),
    )
    await tapSignIn()
    const popup = page().find('.prize-popup')
    expect(popup.isVisible()).toBe(true)
    expect(popup.find('.prize-popup__title').text()).toBe('恭喜您获得无门槛立减5元')
    expect(popup.find('.prize-popup__tip').text()).toBe('奖励已存放在“我的 - 无门槛立减5元”')
    // The type may be a number or text, 3 or '2'. Another kind leaves the popup without a picture
    // element, not with an empty one.
    expect(popup.findAll('img').map((img) => img.attributes('src'))).toEqual(picture ? [`${IMAGES}/${picture}`] : [])
    // The background is set by the style attribute, so it is not among the pictures counted above.
    expect(popup.attributes('style')).toContain(`${IMAGES}/sign-in/winning-box-bg.png`)
    await popup.find('.prize-popup__button').trigger('click')
    await mounted.flush()
    // After closing, the popup is still in the page but hidden, so visibility is checked; without
    // a prize it is never drawn, which exists() checks above.
    expect(page().find('.prize-popup').isVisible()).toBe(false)
  })

  it("does not mark another month's cell when signing in while that month is shown, and shows today signed back in today's month", async () => {
    await open(new Date(2026, 7, 8, 10), () =>
      shop({
        '2026-8': { continuity_day: 4, detail_info: upToToday(8) },
        '2026-7': { continuity_day: 4, detail_info: Array(31).fill(0) },
      }),
    )
    await choose(7)
    await tapSignIn()
    // Today is 8 August, and July has an 8th as well: marking by the day number alone would sign a
    // day in the wrong month.
    expect(signedDays()).toEqual([])
    // Button and streak tell of today, whichever month is on the screen.
    expect(button().text()).toBe('今日已打卡')
    expect(page().find('.sign-in__streak').text()).toBe('已连续打卡5日')

    // the shop's reply for August was asked after the sign-in and knows of it
    shop({ '2026-8': { continuity_day: 5, detail_info: upToToday(8, true) } })
    await choose(8)
    expect(signedDays()).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(page().find('.sign-in__streak').text()).toBe('已连续打卡5日')
  })

  it("keeps today signed when today's month arrives late with the states from before the sign-in", async () => {
    await open(new Date(2026, 7, 8, 10), () =>
      shop(
        { '2026-8': { continuity_day: 4, detail_info: upToToday(8) }, '2026-7': { detail_info: [] } },
        { continuity_day: 5 },
        {},
      ),
    )
    // Takes over from the first reply with the same states, today still 0 and the streak still 4,
    // but holds them back for 100 ms.
    platform.transport.reply('punch-in/info', {
      body: { code: 0, data: { continuity_day: 4, detail_info: upToToday(8) }, msg: '' },
      delay: 100,
    })
    await choose(8)
    // the month is on its way; the picker is still open
    await tapSignIn()
    // By now the sign-in has been answered, and the older month reply comes in after it.
    await vi.advanceTimersByTimeAsync(100)
    await mounted.flush()
    // Applied as it stands, the late reply would clear the 8th and set the streak back to 4, so
    // the sign-in made in between has to win.
    expect(signedDays()).toContain(8)
    expect(page().find('.sign-in__streak').text()).toBe('已连续打卡5日')
  })

  it('opens the sign-in log', async () => {
    await open(new Date(2026, 7, 8, 10), () => shop({ '2026-8': { detail_info: upToToday(8) } }))
    await page().find('.sign-in__log').trigger('click')
    await mounted.flush()
    expect(mounted.top().route).toBe(LOG)
  })

  it('sends a visitor without a login to the login entry page', async () => {
    await open(new Date(2026, 7, 8, 10), () => shop({}), {})
    expect(mounted.top().route).toBe('login-pages/login-welcome/login-welcome')
    // The visitor is sent away before a month is asked for, a request that would need a user id.
    expect(monthCalls()).toHaveLength(0)
  })
})
