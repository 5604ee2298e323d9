/*
 * Mounts the coupons list page on a fake platform and checks what a user sees and what the server
 * is asked. Each test calls open, which installs the platform, registers the reply through shop
 * and then mounts the page. That refills `platform` and `mounted`, which the small helpers read,
 * so a helper works only after open. The tests then tap, pull down or let time pass, flush, and
 * compare rendered text and recorded requests. The time zone is pinned because the expected dates
 * are local ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import RefreshList from '@/components/refresh-list/refresh-list.vue'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'

const LIST = '/mine-pages/coupons-list/coupons-list'
// 00:30 on 5 March 2027 in Shanghai, still the 4th in UTC
const MARCH_5TH_EARLY = Date.UTC(2027, 2, 4, 16, 30) / 1000
const JUNE_1ST = Date.UTC(2026, 5, 1, 2, 0) / 1000

/**
 * The id also feeds the name and the value, so coupon(10) reads "满100减10" and "10.00". `extra` is
 * spread last and so overrides the defaults.
 */
const coupon = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `满100减${id}`,
  value: `${id}.00`,
  threshold: '100.00',
  valid_time: MARCH_5TH_EARLY,
  use_time: null,
  ...extra,
})
/**
 * Keys are texts because shop turns the requested status into a string before looking it up.
 */
const BY_STATE: Record<string, unknown[]> = {
  '1': [coupon(10), coupon(20)],
  '2': [coupon(5, { use_time: JUNE_1ST })],
  '3': [coupon(8, { valid_time: JUNE_1ST })],
}

let platform: FakePlatform
let mounted: MountedPage
const zone = process.env.TZ

beforeEach(() => {
  process.env.TZ = 'Asia/Shanghai'
})
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set is deleted.
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

/** A shop answering each state with its coupons, state 1 after `usableDelay` ms. */
function shop(byState = BY_STATE, usableDelay = 0) {
  platform.transport.reply('user-coupon/list', (request) => {
    const status = String((request.data as Record<string, unknown>).status)
    return { body: { code: 0, data: byState[status] ?? [], msg: '' }, delay: status === '1' ? usableDelay : 0 }
  })
}

async function open(
  setUp: () => void = () => shop(),
  storage: Record<string, unknown> = { USER_TOKEN: { token: 't', id: 1001 } },
) {
  // The platform must exist before setUp runs, since shop registers its reply on it, and the reply
  // must be there before mounting, since the page asks at once.
  platform = installFakePlatform({ storage })
  setUp()
  mounted = await mountPage(LIST)
}

const page = () => mounted.page()
const tickets = () => page().findAll('.coupon-ticket')
const calls = () => platform.transport.calls('user-coupon/list').map((call) => call.data)
async function tapTab(title: string) {
  const tab = page()
    .findAll('[role="tab"]')
    .find((candidate) => candidate.text() === title)
  if (!tab) throw new Error(`no tab ${title}`)
  // The click only starts the request; the flush lets the reply arrive and render before the test
  // looks.
  await tab.trigger('click')
  await mounted.flush()
}

describe('coupons list', () => {
  it('opens on the usable coupons with their validity as a local date, and "没有更多了" under them', async () => {
    await open()
    expect(page().find('.cv-title').text()).toBe('优惠卷')
    expect(
      page()
        .findAll('[role="tab"]')
        .map((tab) => [tab.text(), tab.attributes('aria-selected')]),
    ).toEqual([
      ['可使用', 'true'],
      ['已使用', 'false'],
      ['已失效', 'false'],
    ])
    expect(calls()).toEqual([{ user_id: '1001', status: '1' }])
    expect(tickets().map((ticket) => ticket.text())).toEqual([
      '¥10.00满100减10有效期至2027年03月05日',
      '¥20.00满100减20有效期至2027年03月05日',
    ])
    expect(page().findAll('.coupon-ticket--grey')).toHaveLength(0)
    expect(page().find('.paged-area__end').text()).toBe('没有更多了')
  })

  it.each([
    ['已使用', '2', '¥5.00满100减5使用日期2026年06月01日'],
    ['已失效', '3', '¥8.00满100减8有效期至2026年06月01日'],
  ])('shows "%s" coupons greyed with their own date line', async (title, status, text) => {
    await open()
    await tapTab(title)
    expect(calls().at(-1)).toEqual({ user_id: '1001', status })
    expect(tickets().map((ticket) => ticket.text())).toEqual([text])
    expect(page().findAll('.coupon-ticket--grey')).toHaveLength(1)
  })

  it('asks again each time a tab is tapped, the chosen one included', async () => {
    await open()
    await tapTab('已使用')
    await tapTab('已使用')
    expect(calls().map((call) => call.status)).toEqual(['1', '2', '2'])
    expect(tickets()).toHaveLength(1)
  })

  it('drops the usable coupons arriving after "已使用" was chosen', async () => {
    // Fake timers go on before the page opens so that the 100 ms delay of the state 1 reply is
    // under the test's control.
    vi.useFakeTimers()
    try {
      await open(() => shop(BY_STATE, 100))
      await tapTab('已使用')
      await vi.advanceTimersByTimeAsync(100)
      await mounted.flush()
      expect(calls().map((call) => call.status)).toEqual(['1', '2'])
      // State 1 answers last here. Without a guard against late replies its two coupons would
      // replace the single used one.
      expect(tickets().map((ticket) => ticket.find('.coupon-ticket__name').text())).toEqual(['满100减5'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('reloads the chosen state on a pull-down and ends the refresh', async () => {
    await open()
    await tapTab('已失效')
    // Stands in for the refresh control the list hands over with "down"; the page has to call
    // endSuccess on it once the reload is through.
    const handle = { endSuccess: vi.fn(), endErr: vi.fn() }
    page().findComponent(RefreshList).vm.$emit('down', handle)
    await mounted.flush()
    expect(calls().map((call) => call.status)).toEqual(['1', '3', '3'])
    expect(handle.endSuccess).toHaveBeenCalledTimes(1)
  })

  it('says when there are none, without "没有更多了"', async () => {
    // With no states in the map each status falls back to an empty list, which is a successful
    // reply without coupons.
    await open(() => shop({}))
    expect(page().find('.empty-state').text()).toBe('暂无优惠券～')
    expect(page().find('.empty-state img').attributes('src')).toBe('/static/common/empty.png')
    expect(page().text()).not.toContain('没有更多了')
  })

  it('does not claim there are no coupons when they did not arrive, and offers another try', async () => {
    await open(() => platform.transport.reply('user-coupon/list', { body: { code: 50001, message: '服务繁忙' } }))
    expect(platform.ui.toasts.map((toast) => toast.title)).toEqual(['服务繁忙'])
    expect(page().text()).toContain('优惠券没有加载出来')
    expect(page().text()).not.toContain('暂无优惠券～')
    // Registers the working reply over the failing one, so the retry button's second request for
    // state 1 succeeds.
    shop()
    await page().find('.load-failed button').trigger('click')
    await mounted.flush()
    expect(calls().map((call) => call.status)).toEqual(['1', '1'])
    expect(tickets()).toHaveLength(2)
  })

  it('sends a visitor without a login to the login entry page', async () => {
    // Passing undefined keeps the default setUp, while the empty storage leaves out USER_TOKEN.
    await open(undefined, {})
    expect(mounted.currentPages().map((entry) => entry.route)).toEqual(['login-pages/login-welcome/login-welcome'])
    expect(calls()).toEqual([])
  })
})
