/*
 * Drives the gift card list through taps, typing and fake time, and checks requests, toasts,
 * dialogs and the page stack. open() installs a fresh platform, registers the replies and then
 * mounts the page, so the shared variables belong to the case that called it last. shop() supplies
 * the ordinary answers; a case that needs a refusal or a slow answer registers another reply for
 * the same path before the step that triggers it. Many cases end by comparing listCalls(), where a
 * sequence such as 1, 0, 0 means opening the page, changing the tab and reloading after a success.
 */
import type { DOMWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import RefreshList from '@/components/refresh-list/refresh-list.vue'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'

const LIST = '/mine-pages/gift-card-list/gift-card-list'
const DETAILS = 'mine-pages/gift-card-details/gift-card-details'
const GIVING_LOG = 'mine-pages/giving-log/giving-log'
/**
 * The target pages render nothing but a name, so a case can check the route and options it arrived
 * at without running those pages' own code.
 */
const stub = (name: string) => defineComponent({ setup: () => () => h('p', name) })
const STUBS = { [DETAILS]: stub('details'), [GIVING_LOG]: stub('giving log') }

/**
 * The extra fields are spread last and so replace the defaults, as with card 2, whose balance
 * becomes 12.00.
 */
const card = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `礼品卡${id}`,
  image_url: `https://shop.test/card${id}.svg`,
  quota: '500.00',
  surplus_quota: '368.50',
  ...extra,
})
/**
 * Keyed by the status the page sends, as text: 1 for activated, 0 for not yet activated, 2 for
 * used up.
 */
const BY_STATE: Record<string, unknown[]> = {
  '1': [card(1), card(2, { surplus_quota: '12.00' })],
  '0': [card(4, { quota: '100.00', surplus_quota: '100.00' })],
  // a used-up card whose record still names an amount
  '2': [card(8, { surplus_quota: '0.01' })],
}
const ME = { token: 't', id: 1001 }

let platform: FakePlatform
let mounted: MountedPage

/** A shop answering each state with its cards, the activated ones after `activatedDelay` ms. */
function shop(byState = BY_STATE, activatedDelay = 0) {
  // The status is read from each request, so one registration serves the three tabs. A state
  // missing from byState gets an empty list, and the delay applies to status 1 alone, which lets
  // another tab's answer overtake it.
  platform.transport.reply('user-gift-card/list', (request) => {
    const status = String((request.data as Record<string, unknown>).status)
    return { body: { code: 0, data: byState[status] ?? [], msg: '' }, delay: status === '1' ? activatedDelay : 0 }
  })
  platform.transport.ok('user-gift-card/activation-info', null)
  platform.transport.ok('user-gift-card/give', null)
  // A number nobody has is answered with a successful reply whose id is 0, not with an error, so
  // the page has to tell the two apart by the id. The second known number belongs to the logged-in
  // customer, id 1001.
  platform.transport.reply('user/detect-phone', (request) => {
    const phone = (request.data as Record<string, unknown>).phone
    const known: Record<string, unknown> = {
      '13800138002': { id: 1002, user_name: '陈思远' },
      '13800138001': { id: 1001, user_name: '林小满' },
    }
    return { body: { code: 0, data: known[String(phone)] ?? { id: 0 }, msg: '' } }
  })
}

/**
 * The order matters: setUp registers replies on the platform just installed, and the page asks for
 * its first list on opening, so both must come before the mount. Passing undefined for setUp keeps
 * the ordinary shop.
 */
async function open(setUp: () => void = () => shop(), storage: Record<string, unknown> = { USER_TOKEN: ME }) {
  platform = installFakePlatform({ storage })
  setUp()
  mounted = await mountPage(LIST, { pages: STUBS })
}

const page = () => mounted.page()
const cards = () => page().findAll('.gift-card')
/**
 * Gives the statuses in the order they were asked for, so one comparison covers which states were
 * loaded and how often.
 */
const listCalls = () =>
  platform.transport.calls('user-gift-card/list').map((call) => (call.data as Record<string, unknown>).status)
/**
 * The text must match exactly, and a missing button throws with its name instead of failing later
 * on undefined. Searching within one element keeps a dialog's button apart from others on the
 * page.
 */
const button = (text: string, within: DOMWrapper<Element> = page()) => {
  const found = within.findAll('button').find((candidate) => candidate.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}
/**
 * The flush lets the answer settle before the next step. Cases about a second tap during a pending
 * request trigger the button directly or delay the reply.
 */
async function tap(text: string, within: DOMWrapper<Element> = page()) {
  await button(text, within).trigger('click')
  await mounted.flush()
}
async function tapTab(title: string) {
  await tap(title, page().find('[role="tablist"]'))
}
const dialog = (label: string) => page().find(`[role="dialog"][aria-label="${label}"]`)
/**
 * A closed dialog may stay in the document with display none, so existence alone does not tell
 * whether the customer sees it.
 */
const shown = (label: string) =>
  dialog(label).exists() && (dialog(label).element as HTMLElement).style.display !== 'none'

describe('gift card list', () => {
  it('opens on the activated cards with what is left on them; tapping "已激活" then asks nothing', async () => {
    await open()
    expect(page().find('.cv-title').text()).toBe('礼品卡')
    expect(
      page()
        .findAll('[role="tab"]')
        .map((tab) => [tab.text(), tab.attributes('aria-selected')]),
    ).toEqual([
      ['已激活', 'true'],
      ['未激活', 'false'],
      ['已用完', 'false'],
    ])
    expect(platform.transport.calls('user-gift-card/list').map((call) => call.data)).toEqual([
      { user_id: '1001', status: '1' },
    ])
    expect(cards().map((item) => item.text())).toEqual(['礼品卡1余额：368.50', '礼品卡2余额：12.00'])
    expect(cards()[0].find('img').attributes('src')).toBe('https://shop.test/card1.svg')
    expect(page().find('.paged-area__end').text()).toBe('没有更多了')
    // Tapping the tab that is already chosen must not load again, hence still a single call.
    await tapTab('已激活')
    expect(listCalls()).toEqual(['1'])
  })

  it('shows the face value and the actions on cards not yet activated, and 0 on used-up cards in grey', async () => {
    await open()
    await tapTab('未激活')
    expect(cards().map((item) => item.text())).toEqual(['礼品卡4余额：100.00赠送激活'])
    // The record of card 8 still names 0.01, yet the page shows 0: for used-up cards the amount
    // follows the state and not the record.
    await tapTab('已用完')
    expect(cards().map((item) => item.text())).toEqual(['礼品卡8余额：0'])
    expect(cards()[0].classes()).toContain('gift-card--used')
    expect(listCalls()).toEqual(['1', '0', '2'])
  })

  it('drops activated cards arriving after "未激活" was chosen', async () => {
    vi.useFakeTimers()
    try {
      // The answer for status 1 is still 100 ms away when the tab changes, and the one for status
      // 0 comes at once. Advancing the clock then delivers the outdated answer, which must neither
      // replace card 4 nor be added to it.
      await open(() => shop(BY_STATE, 100))
      await tapTab('未激活')
      await vi.advanceTimersByTimeAsync(100)
      await mounted.flush()
      expect(cards().map((item) => item.find('.gift-card__name').text())).toEqual(['礼品卡4'])
      expect(page().findAll('.gift-card__actions')).toHaveLength(1)
    } finally {
      // This group has no afterEach, so the clock is restored here even when an expectation above
      // throws.
      vi.useRealTimers()
    }
  })

  it('reloads the chosen state on a pull-down', async () => {
    await open()
    await tapTab('已用完')
    const handle = { endSuccess: vi.fn(), endErr: vi.fn() }
    // Emitting the event replaces the gesture. The handle's endSuccess shows that the page reports
    // the end of the reload to the list component, exactly once.
    page().findComponent(RefreshList).vm.$emit('down', handle)
    await mounted.flush()
    expect(listCalls()).toEqual(['1', '2', '2'])
    expect(handle.endSuccess).toHaveBeenCalledTimes(1)
  })

  it('says when there are no cards, without "没有更多了"', async () => {
    await open(() => shop({}))
    expect(page().find('.empty-state').text()).toBe('暂无礼品卡～')
    expect(page().text()).not.toContain('没有更多了')
  })

  it('offers another try when the cards did not arrive', async () => {
    await open(() => platform.transport.reply('user-gift-card/list', { fail: true }))
    expect(page().text()).toContain('礼品卡没有加载出来')
    expect(page().text()).not.toContain('暂无礼品卡～')
    // Registers working replies before the retry, so the second request for status 1 succeeds and
    // brings both cards.
    shop()
    await page().find('.load-failed button').trigger('click')
    await mounted.flush()
    expect(listCalls()).toEqual(['1', '1'])
    expect(cards()).toHaveLength(2)
  })

  it('sends a visitor without a login to the login entry page', async () => {
    // With no stored token the login entry is the sole page in the stack, so the list does not
    // remain underneath, and no cards were asked for.
    await open(undefined, {})
    expect(mounted.currentPages().map((entry) => entry.route)).toEqual(['login-pages/login-welcome/login-welcome'])
    expect(listCalls()).toEqual([])
  })
})

describe('activating a card', () => {
  // Leaves the question open for card 4 with two list calls made, 1 and 0, which the cases below
  // count on.
  async function openActivation() {
    await open()
    await tapTab('未激活')
    await tap('激活', cards()[0])
    expect(shown('激活礼品卡')).toBe(true)
    expect(dialog('激活礼品卡').text()).toContain('是否激活礼品卡4')
  }

  it('sends nothing when "否" closes the question', async () => {
    await openActivation()
    await tap('否', dialog('激活礼品卡'))
    expect(shown('激活礼品卡')).toBe(false)
    expect(platform.transport.calls('user-gift-card/activation-info')).toEqual([])
  })

  it('activates once for two taps on "是" within 2 s, then shows the state again', async () => {
    vi.useFakeTimers()
    try {
      await openActivation()
      await tap('是', dialog('激活礼品卡'))
      // The second tap comes 1500 ms after the first, inside the 2 s window. The dialog is hidden
      // by then but its button is still in the document, so the tap does reach it.
      await vi.advanceTimersByTimeAsync(1500)
      await tap('是', dialog('激活礼品卡'))
      expect(platform.transport.calls('user-gift-card/activation-info').map((call) => call.data)).toEqual([
        { user_id: '1001', id: '4' },
      ])
      expect(platform.ui.toasts).toEqual([{ title: '激活成功', icon: 'success' }])
      expect(shown('激活礼品卡')).toBe(false)
      // The last 0 is the reload of the chosen tab after the success.
      expect(listCalls()).toEqual(['1', '0', '0'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps the question open when the shop refuses', async () => {
    await openActivation()
    // Replaces the ordinary answer registered by open(), so it has to come after openActivation()
    // and before the tap.
    platform.transport.reply('user-gift-card/activation-info', { body: { code: 40301, message: '礼品卡不可激活' } })
    await tap('是', dialog('激活礼品卡'))
    expect(platform.ui.toasts.map((toast) => toast.title)).toEqual(['礼品卡不可激活'])
    expect(shown('激活礼品卡')).toBe(true)
    expect(listCalls()).toEqual(['1', '0'])
  })
})

describe('giving a card', () => {
  // The fake clock must be running before the page is used, since the lookup waits on a timer that
  // typing starts.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const popup = () => dialog('赠送礼品卡')
  const field = () => popup().find('input')
  const lookups = () => platform.transport.calls('user/detect-phone').map((call) => call.data)
  const gifts = () => platform.transport.calls('user-gift-card/give').map((call) => call.data)

  async function openGiving() {
    await open()
    await tapTab('未激活')
    await tap('赠送', cards()[0])
    expect(shown('赠送礼品卡')).toBe(true)
  }
  async function type(text: string) {
    await field().setValue(text)
    await mounted.flush()
  }
  // Advancing fires the timers that are due, and the flush then lets the page show their result;
  // expectations right after a bare advance could see the old text.
  async function wait(ms: number) {
    await vi.advanceTimersByTimeAsync(ms)
    await mounted.flush()
  }
  /** Types the number a digit at a time, 100 ms apart. */
  async function typeSlowly(phone: string) {
    // The pause also follows the last digit, so 100 ms have already passed since the final
    // keystroke when this returns.
    for (let end = 1; end <= phone.length; end += 1) {
      await type(phone.slice(0, end))
      await wait(100)
    }
  }

  it('looks a number up once, 1000 ms after the last keystroke, and gives the card to the user found', async () => {
    await openGiving()
    expect(field().attributes('placeholder')).toBe('请输入手机号码')
    // Eleven digits take 1100 ms, longer than the lookup delay, so a timer that keystrokes did not
    // restart would already have fired by now.
    await typeSlowly('13800138002')
    expect(lookups()).toEqual([])
    // With the 100 ms from typeSlowly this makes 999 ms since the last keystroke; the single
    // millisecond below completes the 1000.
    await wait(899)
    expect(lookups()).toEqual([])
    await wait(1)
    expect(lookups()).toEqual([{ user_id: '1001', phone: '13800138002' }])
    expect(popup().find('.giving-popup__result').text()).toBe('用户：陈思远')
    expect(button('确认赠送', popup()).classes()).toContain('giving-popup__confirm--ready')

    await tap('确认赠送', popup())
    // The recipient is the id from the lookup, sent as text, and not the phone number typed.
    expect(gifts()).toEqual([{ user_id: '1001', id: '4', to_user_id: '1002' }])
    expect(platform.ui.toasts).toEqual([{ title: '赠送成功', icon: 'success' }])
    expect(shown('赠送礼品卡')).toBe(false)
    expect(listCalls()).toEqual(['1', '0', '0'])
  })

  it('says "未查询到该用户" for a number nobody has, and "确认赠送" does nothing', async () => {
    await openGiving()
    await type('13900000000')
    await wait(1000)
    expect(popup().find('.giving-popup__result').text()).toBe('未查询到该用户')
    expect(button('确认赠送', popup()).classes()).not.toContain('giving-popup__confirm--ready')
    // Without a user found the tap is ignored silently: no request, no toast, and the popup stays
    // for another number.
    await tap('确认赠送', popup())
    expect(gifts()).toEqual([])
    expect(platform.ui.toasts).toEqual([])
    expect(shown('赠送礼品卡')).toBe(true)
  })

  it('forgets the user found once the number is edited, until the new number is found', async () => {
    await openGiving()
    await type('13800138002')
    await wait(1000)
    // The edit clears the result at once, before the new lookup starts. Otherwise a tap in that
    // second would give the card to the user of the previous number.
    await type('1380013800')
    expect(popup().find('.giving-popup__result').text()).toBe('')
    await tap('确认赠送', popup())
    expect(gifts()).toEqual([])
    await wait(1000)
    expect(popup().find('.giving-popup__result').text()).toBe('未查询到该用户')
    expect(lookups().map((call) => (call as Record<string, unknown>).phone)).toEqual(['13800138002', '1380013800'])
  })

  it('drops the answer for a number changed while it was being looked up', async () => {
    await openGiving()
    platform.transport.reply('user/detect-phone', {
      body: { code: 0, data: { id: 1002, user_name: '陈思远' }, msg: '' },
      delay: 500,
    })
    // The first lookup leaves at 1000 ms and its answer is due at 1500. The edit falls in between,
    // and the new number's own lookup is not due before 2000, so a name shown at 1500 could come
    // from the outdated answer alone.
    await type('13800138002')
    await wait(1000)
    await type('1380013800')
    await wait(500)
    expect(popup().find('.giving-popup__result').text()).toBe('')
    await tap('确认赠送', popup())
    expect(gifts()).toEqual([])
  })

  it('refuses to give a card to the customer’s own number, sending nothing', async () => {
    await openGiving()
    await type('13800138001')
    await wait(1000)
    // The customer's own number is looked up and shown like another; the refusal comes with the
    // confirming tap, which compares the user found with the one logged in.
    expect(popup().find('.giving-popup__result').text()).toBe('用户：林小满')
    await tap('确认赠送', popup())
    expect(platform.ui.toasts).toEqual([{ title: '无法赠与自己', icon: 'error' }])
    expect(gifts()).toEqual([])
    expect(shown('赠送礼品卡')).toBe(true)
  })

  it('gives once for a double tap on "确认赠送"', async () => {
    await openGiving()
    // The delay holds the first gift open while the second tap lands. Both taps skip the flush of
    // tap() for the same reason.
    platform.transport.reply('user-gift-card/give', { body: { code: 0, data: null, msg: '' }, delay: 300 })
    await type('13800138002')
    await wait(1000)
    await button('确认赠送', popup()).trigger('click')
    await button('确认赠送', popup()).trigger('click')
    await wait(300)
    expect(gifts()).toHaveLength(1)
  })

  it('keeps the popup with the number and the user when the gift is refused', async () => {
    await openGiving()
    platform.transport.reply('user-gift-card/give', { body: { code: 40001, message: '礼品卡已激活,不能赠送' } })
    await type('13800138002')
    await wait(1000)
    await tap('确认赠送', popup())
    expect(platform.ui.toasts.map((toast) => toast.title)).toEqual(['礼品卡已激活,不能赠送'])
    expect(shown('赠送礼品卡')).toBe(true)
    // Number and user survive the refusal, so the customer can try again without another lookup.
    expect((field().element as HTMLInputElement).value).toBe('13800138002')
    expect(popup().find('.giving-popup__result').text()).toBe('用户：陈思远')
  })

  it('keeps only the digits typed or pasted, and starts empty after "取消"', async () => {
    await openGiving()
    await type('138-0013 8002abc')
    expect((field().element as HTMLInputElement).value).toBe('13800138002')
    await wait(1000)
    // The lookup gets the cleaned number, not the text as pasted.
    expect(lookups()).toEqual([{ user_id: '1001', phone: '13800138002' }])
    await tap('取消', popup())
    expect(shown('赠送礼品卡')).toBe(false)
    // Opening the popup again for the same card must not bring back the number or the user found
    // before.
    await tap('赠送', cards()[0])
    expect((field().element as HTMLInputElement).value).toBe('')
    expect(popup().find('.giving-popup__result').text()).toBe('')
  })
})

describe('leaving the list', () => {
  it('hands an activated card’s details over under "card" and opens its consumption log', async () => {
    await open()
    const reply = {
      surplus_quota: '368.50',
      image_url: 'https://shop.test/card1.svg',
      detail_list: [{ action: '订单支付', add_time: '2026-12-01 10:00', type: 2, quota: '20.00' }],
    }
    platform.transport.ok('user-gift-card/info', reply)
    await cards()[0].trigger('click')
    await mounted.flush()
    expect(platform.transport.calls('user-gift-card/info').map((call) => call.data)).toEqual([
      { user_id: '1001', id: '1' },
    ])
    // Parsed twice because the value is itself JSON text and the store's dump holds it encoded
    // once more. The inner object is the whole settled reply, whose data handedOverDetail takes as
    // the card.
    expect(JSON.parse(JSON.parse(platform.store.dump().card))).toEqual({
      isSuccess: true,
      data: reply,
      msg: 'success',
      code: 0,
    })
    expect(mounted.top()).toMatchObject({ route: DETAILS, options: { id: '1' } })
  })

  it('stays when the details do not arrive, and opens nothing for a card not yet activated', async () => {
    await open()
    platform.transport.reply('user-gift-card/info', { body: { code: 40401, message: '礼品卡不存在' } })
    await cards()[0].trigger('click')
    await mounted.flush()
    expect(mounted.top().route).toBe('mine-pages/gift-card-list/gift-card-list')
    // A refused reply must leave nothing under "card", or the details page would have something to
    // read that does not belong to this tap.
    expect(platform.store.dump().card).toBeUndefined()
    await tapTab('未激活')
    await cards()[0].trigger('click')
    await mounted.flush()
    // Still one call, the refused one: tapping a card not yet activated asks for no details.
    expect(platform.transport.calls('user-gift-card/info')).toHaveLength(1)
  })

  it('opens the giving log from "收送记录"', async () => {
    await open()
    await tap('收送记录')
    expect(mounted.top().route).toBe(GIVING_LOG)
  })
})
