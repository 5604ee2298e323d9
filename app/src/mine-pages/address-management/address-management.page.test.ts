/*
 * Runs the address list as a mounted page in its two uses: choosing an address for an order, when
 * opened with an `id`, and managing addresses without one. `open` mounts it above a recording
 * order page, and the fake server answers with whatever `listed` holds at that moment. The chosen
 * address travels through the store under `userConfrimAddress`; the order page is then called back
 * and reads it there. The tests follow that path through loads, taps, edits and deletions, and the
 * two that need a delayed or failed first load set up the platform themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import RefreshList from '@/components/refresh-list/refresh-list.vue'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'
import { recordingPage, type RecordedCall } from '../../../test/recording-page'

const LOGIN = { USER_TOKEN: { token: 't', id: 1001 } }
/**
 * Ids are numbers and the default flag is text. The id also ends the phone number and the street,
 * so a card can be recognised by what it shows.
 */
const address = (id: number, is_default = '0', street = `长乐路${id}号`) => ({
  id,
  user_name: `收货人${id}`,
  phone: `1380013800${id}`,
  address: street,
  is_default,
})
const A = address(1)
const B = address(2, '1')
const C = address(3)
const ORDER_PAGE = 'order-pages/submit-order/submit-order'
const MANAGEMENT = '/mine-pages/address-management/address-management'

let platform: FakePlatform
let mounted: MountedPage
let taken: RecordedCall[]
/** what the server lists, read at each call */
let listed: unknown[]

async function open(query = '', options: { list?: unknown[]; storage?: Record<string, unknown> } = {}) {
  platform = installFakePlatform({ storage: options.storage ?? LOGIN })
  listed = options.list ?? [A, B, C]
  // The reply is a function so that a test can change `listed` between two loads; a fixed object
  // would keep answering with the first list.
  platform.transport.reply('user-address/list', () => ({ body: { code: 0, data: listed, msg: 'success' } }))
  platform.transport.ok('user-address/remove-info', null)
  platform.transport.ok('user-address/update-info', null)
  // the order page takes the hand-over when called back
  const orderPage = recordingPage(['updateUserAddress'], () => platform.store.dump().userConfrimAddress)
  // `seen` in these records is the stored text at the time of the callback, so the tests can tell
  // that the address was written before the order page was called, not after.
  taken = orderPage.calls
  mounted = await mountPage(`${MANAGEMENT}${query}`, {
    pages: { [ORDER_PAGE]: orderPage.component },
    below: [`/${ORDER_PAGE}`],
  })
}

afterEach(() => vi.useRealTimers())

const page = () => mounted.page()
const title = () => page().find('.cv-title').text()
const cards = () => page().findAll('.address-card')
const cardTexts = () => cards().map((card) => card.find('.address-card__street').text())
/**
 * The receiver line holds name and phone together, which is why the expected marks contain both.
 */
const highlighted = () =>
  page()
    .findAll('.address-card--highlighted')
    .map((card) => card.find('.address-card__receiver').text())
/**
 * Two kinds of nothing are kept apart: `undefined` when the key is not stored, and '' when an
 * empty hand-over was stored as JSON.
 */
const handOver = () => {
  const raw = platform.store.dump().userConfrimAddress
  return raw === undefined ? undefined : JSON.parse(raw)
}
async function tapCard(index: number) {
  await cards()[index].find('.address-card__body').trigger('click')
  await mounted.flush()
}
async function tapBack() {
  await page().find('.cv-back').trigger('click')
  await mounted.flush()
}
async function tapButton(text: string) {
  const button = page()
    .findAll('button')
    .find((candidate) => candidate.text() === text)
  // Names the button that was not found, which tells more than a failed click on `undefined`.
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
  await mounted.flush()
}

describe('choosing the address of an order', () => {
  it('without an address on the order highlights the default and hands back the card tapped', async () => {
    // The text "null" still opens the page to choose, but `chosenIdOf` makes no id of it, so the
    // default is highlighted.
    await open('?id=null')
    expect(title()).toBe('选择地址')
    expect(platform.transport.last('user-address/list')!.data).toEqual({ user_id: '1001' })
    expect(cardTexts()).toEqual(['上海市上海市长乐路1号', '默认上海市上海市长乐路2号', '上海市上海市长乐路3号'])
    expect(highlighted()).toEqual(['收货人2 13800138002'])
    // The default is handed over by the load alone, before any card is tapped.
    expect(handOver()).toEqual(B)
    await tapCard(2)
    expect(mounted.top().route).toBe(ORDER_PAGE)
    // The stored text is compared, so C must be handed over with the same fields in the same order
    // as the server listed them.
    expect(taken).toEqual([{ method: 'updateUserAddress', args: [], seen: JSON.stringify(C) }])
  })

  it('highlights and keeps handing over the order’s own address rather than the default', async () => {
    // B is the default in this list, so finding A marked and stored proves that the order's id
    // takes precedence.
    await open('?id=1')
    expect(highlighted()).toEqual(['收货人1 13800138001'])
    expect(handOver()).toEqual(A)
    await tapBack()
    expect(taken).toEqual([{ method: 'updateUserAddress', args: [], seen: JSON.stringify(A) }])
  })

  // With id 9 the list does contain a default, B, yet nothing is handed over: `addressToHandOver`
  // looks for the chosen id and does not fall back. The order page is called back all the same and
  // finds the key absent.
  it.each([
    ['no default and no address on the order', '?id=null', [A, C]],
    ['the order’s address no longer listed', '?id=9', [A, B, C]],
  ])('hands back no address on the back button with %s', async (_case, query, list) => {
    await open(query, { list })
    await tapBack()
    expect(handOver()).toBeUndefined()
    expect(taken).toEqual([{ method: 'updateUserAddress', args: [], seen: undefined }])
  })

  it('leaves once for a double tap on a card: the order page stays open', async () => {
    await open('?id=null')
    const body = cards()[0].find('.address-card__body')
    await body.trigger('click')
    // No flush between the taps, so the second arrives while the first is still leaving. Going
    // back twice would close the order page as well.
    await body.trigger('click')
    await mounted.flush()
    expect(mounted.currentPages().map((entry) => entry.route)).toEqual([ORDER_PAGE])
    expect(taken).toHaveLength(1)
  })
})

describe('managing addresses', () => {
  it('highlights the default; tapping a card goes nowhere, its edit icon opens it with every field', async () => {
    await open()
    expect(title()).toBe('地址管理')
    expect(highlighted()).toEqual(['收货人2 13800138002'])
    await tapCard(0)
    expect(mounted.top().route).toBe('mine-pages/address-management/address-management')
    await cards()[1].find('button[aria-label="编辑地址"]').trigger('click')
    await mounted.flush()
    expect(mounted.top().route).toBe('mine-pages/address-edit/address-edit')
    // Load options are text, so the numeric id 2 arrives as '2'.
    expect(mounted.top().options).toEqual({
      id: '2',
      user_name: '收货人2',
      phone: '13800138002',
      address: '长乐路2号',
      is_default: '1',
    })
  })

  it('"添加地址" opens an empty form', async () => {
    await open()
    await tapButton('添加地址')
    expect(mounted.top().route).toBe('mine-pages/address-edit/address-edit')
    expect(mounted.top().options).toEqual({})
  })

  it('says so when there is no address, and not before the list has arrived', async () => {
    // Set up by hand instead of through `open`, because the reply must be delayed. Fake timers
    // start before the mount here, so the list stays on its way until the clock is moved by 300
    // ms.
    platform = installFakePlatform({ storage: LOGIN })
    platform.transport.reply('user-address/list', { body: { code: 0, data: [], msg: 'success' }, delay: 300 })
    vi.useFakeTimers()
    mounted = await mountPage(MANAGEMENT)
    expect(page().text()).toContain('加载中')
    expect(page().text()).not.toContain('未填写收货地址～')
    await vi.advanceTimersByTimeAsync(300)
    await mounted.flush()
    expect(page().text()).toContain('未填写收货地址～')
    expect(page().find('img[src="/static/common/address-empty.png"]').exists()).toBe(true)
  })

  it('offers another try when the list did not arrive', async () => {
    platform = installFakePlatform({ storage: LOGIN })
    platform.transport.reply('user-address/list', { body: { code: 50001, message: '服务繁忙' } })
    mounted = await mountPage(MANAGEMENT)
    expect(page().text()).toContain('地址没有加载出来')
    // A failed load must not look like an empty list, or customers would believe their addresses
    // were gone.
    expect(page().text()).not.toContain('未填写收货地址～')
    platform.transport.ok('user-address/list', [A])
    await tapButton('重新加载')
    expect(cardTexts()).toEqual(['上海市上海市长乐路1号'])
  })

  it('sends a visitor without a login to the login entry page', async () => {
    await open('', { storage: {} })
    // The order page opened underneath is gone too, and no list was asked for without a user.
    expect(mounted.currentPages().map((entry) => entry.route)).toEqual(['login-pages/login-welcome/login-welcome'])
    expect(platform.transport.calls('user-address/list')).toEqual([])
  })
})

describe('reloading', () => {
  it('reloads on a pull-down and ends the refresh; a slower earlier reply does not undo it', async () => {
    await open('?id=null')
    vi.useFakeTimers()
    // Counting starts after the load of `open`, so call 1 is the first pull-down: it answers [A]
    // after 500 ms, while call 2 answers [C, B] after 10 ms.
    let calls = 0
    platform.transport.reply('user-address/list', () => {
      calls += 1
      return calls === 1
        ? { body: { code: 0, data: [A], msg: 'success' }, delay: 500 }
        : { body: { code: 0, data: [C, B], msg: 'success' }, delay: 10 }
    })
    const list = page().findComponent(RefreshList)
    const first = { endSuccess: vi.fn(), endErr: vi.fn() }
    const second = { endSuccess: vi.fn(), endErr: vi.fn() }
    // Both pull-downs start before either reply, each with its own pair of spies to show which
    // refresh was ended.
    list.vm.$emit('down', first)
    list.vm.$emit('down', second)
    await vi.advanceTimersByTimeAsync(10)
    await mounted.flush()
    expect(second.endSuccess).toHaveBeenCalledTimes(1)
    expect(cardTexts()).toEqual(['上海市上海市长乐路3号', '默认上海市上海市长乐路2号'])
    await vi.advanceTimersByTimeAsync(500)
    await mounted.flush()
    // The late reply still has to end its own refresh, although its list is dropped: [A] must not
    // replace [C, B], nor change the hand-over.
    expect(first.endSuccess).toHaveBeenCalledTimes(1)
    expect(cardTexts()).toEqual(['上海市上海市长乐路3号', '默认上海市上海市长乐路2号'])
    expect(handOver()).toEqual(B)
  })

  it('after an edit hands over the address as the server now has it', async () => {
    await open('?id=1')
    vi.useFakeTimers()
    await cards()[0].find('button[aria-label="编辑地址"]').trigger('click')
    await mounted.flush()
    const street = page().find<HTMLTextAreaElement>('textarea')
    await street.setValue('长乐路1号 2单元')
    // The fake server does not apply the update, so the list it should answer with after the save
    // is put in place before the save is tapped.
    listed = [address(1, '0', '长乐路1号 2单元'), B, C]
    await tapButton('保存')
    // The edit page stays for 1500 ms after its toast before it returns to the list.
    await vi.advanceTimersByTimeAsync(1500)
    await mounted.flush()
    expect(mounted.top().route).toBe('mine-pages/address-management/address-management')
    expect(cardTexts()[0]).toBe('上海市上海市长乐路1号 2单元')
    // The order's address is still id 1, but its stored copy has to carry the new street; the old
    // record would give the order an outdated address.
    expect(handOver()).toEqual(address(1, '0', '长乐路1号 2单元'))
    await tapBack()
    expect(taken).toEqual([
      { method: 'updateUserAddress', args: [], seen: JSON.stringify(address(1, '0', '长乐路1号 2单元')) },
    ])
  })

  // `deleted` is the position of the card to delete. Deleting A while the order has id 1 leaves
  // [B, C], so B, the first, takes over; deleting C leaves A chosen. With A as the sole address
  // nothing is left and '' is handed over.
  it.each([
    ['the order’s address moves to the first one left', '?id=1', 0, [B, C], B, ['收货人2 13800138002']],
    ['another address leaves the order’s one chosen', '?id=1', 2, [A, B], A, ['收货人1 13800138001']],
    ['the last address leaves nothing to hand over', '?id=1', 0, [], '', []],
  ])('after a deletion %s, judged on the list without it', async (_case, query, deleted, left, handedOver, marks) => {
    // The list before the deletion: A alone for the case that ends empty, otherwise all three.
    await open(query, { list: left.length ? [A, B, C] : [A] })
    vi.useFakeTimers()
    platform.ui.answerModals(true)
    await cards()[deleted].find('button[aria-label="编辑地址"]').trigger('click')
    await mounted.flush()
    // Changed before the deletion is confirmed, so the reload on return gets the list without the
    // address.
    listed = left
    await tapButton('删除地址')
    await vi.advanceTimersByTimeAsync(1500)
    await mounted.flush()
    expect(mounted.top().route).toBe('mine-pages/address-management/address-management')
    expect(handOver()).toEqual(handedOver)
    expect(highlighted()).toEqual(marks)
  })
})
