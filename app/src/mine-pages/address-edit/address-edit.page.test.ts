/*
 * Runs the address form as a mounted page, from typing and tapping to the request sent, the toast
 * shown and the return to the list. `open` sets up the platform, puts a recording page in place of
 * the address list and mounts the form above it, with a query to edit or without one to add. It
 * then switches to fake timers, so the 1500 ms between toast and return pass when `waitToLeave`
 * moves the clock. The remaining helpers look things up in the page and platform of the latest
 * `open`, which therefore comes first in a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'
import { recordingPage } from '../../../test/recording-page'

const LOGIN = { USER_TOKEN: { token: 't', id: 1001 } }
const MANAGEMENT = 'mine-pages/address-management/address-management'
const EDIT = '/mine-pages/address-edit/address-edit'
const EDIT_QUERY = `?id=2&user_name=${encodeURIComponent('林小满')}&phone=13800138001&address=${encodeURIComponent('长乐路8号')}&is_default=1`

let platform: FakePlatform
let mounted: MountedPage
let calledBack: () => string[]

async function open(query = '') {
  platform = installFakePlatform({ storage: LOGIN })
  // The three calls succeed unless a test sets another reply after `open`.
  for (const path of ['add-info', 'update-info', 'remove-info']) platform.transport.ok(`user-address/${path}`, null)
  // the address list is called back after a save or a deletion
  const list = recordingPage(['checkDefault', 'updateAddressList'])
  // A function rather than a list, so the recorded calls are read when a test asks, not when the
  // page is opened.
  calledBack = () => list.calls.map((call) => call.method)
  mounted = await mountPage(`${EDIT}${query}`, { pages: { [MANAGEMENT]: list.component }, below: [`/${MANAGEMENT}`] })
  // Mounting is awaited on real timers; from here on, timeouts wait until a test advances the
  // clock.
  vi.useFakeTimers()
}

// `open` leaves fake timers on, and the next test's mount expects real ones.
afterEach(() => vi.useRealTimers())

const page = () => mounted.page()
const field = (name: string) => page().find<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)
const saveButton = () =>
  page()
    .findAll('button')
    .find((button) => button.text() === '保存')!
const deleteButton = () =>
  page()
    .findAll('button')
    .find((button) => button.text() === '删除地址')
const saveDrawnOff = () => saveButton().classes().includes('address-edit__save--off')
const sent = () => platform.transport.sent.filter((request) => request.path.startsWith('user-address/'))
/**
 * Fields left out of `form` are not touched, which is how the incomplete cases keep one empty. The
 * keys are the `name` attributes of the inputs.
 */
async function fill(form: { username?: string; phone?: string; address?: string }) {
  for (const [name, value] of Object.entries(form)) await field(name).setValue(value)
}
/**
 * The default is evaluated at each call, so the save button is looked up as the page stands then.
 * An `undefined` argument takes the default as well: pass `deleteButton()` only where the page has
 * that button, or the tap lands on save.
 */
async function tap(button = saveButton()) {
  await button.trigger('click')
  await mounted.flush()
}
async function waitToLeave(milliseconds = 1500) {
  await vi.advanceTimersByTimeAsync(milliseconds)
  await mounted.flush()
}
/** the success toast, then back on the list once the toast's 1500 ms are out, calling it back as told */
async function expectLeaving(toast: string, methods: string[], wait = 1500) {
  expect(platform.ui.toasts).toEqual([{ title: toast, icon: 'success' }])
  await waitToLeave(wait)
  expect(mounted.top().route).toBe(MANAGEMENT)
  expect(calledBack()).toEqual(methods)
}

describe('saving an address', () => {
  // the address edited is the default one: it is saved as no default all the same
  it.each([
    ['a new address', '', 'add-info', {}, '添加成功', []],
    ['an edited address by its id', EDIT_QUERY, 'update-info', { id: '2' }, '编辑成功', ['checkDefault']],
  ])(
    'sends %s as no default and goes back 1500 ms after the toast',
    async (_case, query, path, byId, toast, methods) => {
      await open(query)
      await fill({ username: '陈思远', phone: '13800138002', address: '淮海中路99号\n3楼' })
      await tap()
      // `savedAddress` builds the user id and `is_default` as numbers, while the request carries
      // them as text: 1001 is expected as '1001' and 0 as '0'. The line break inside the street
      // stays, since trimming touches the ends alone. An exact match also proves that adding sends
      // no `id`.
      expect(platform.transport.last(`user-address/${path}`)!.data).toEqual({
        user_id: '1001',
        user_name: '陈思远',
        phone: '13800138002',
        address: '淮海中路99号\n3楼',
        is_default: '0',
        ...byId,
      })
      // One millisecond short of the delay the form must still be open; the 1 passed to
      // `expectLeaving` then completes the 1500.
      await waitToLeave(1499)
      expect(mounted.top().route).toBe('mine-pages/address-edit/address-edit')
      await expectLeaving(toast, methods, 1)
    },
  )
})

describe('adding an address', () => {
  it('shows an empty form in the delivery region without a delete button; "保存" turns black once it is filled', async () => {
    await open()
    expect(page().find('.cv-title').text()).toBe('新增地址')
    expect(page().text()).toContain('上海市 上海市')
    expect(deleteButton()).toBeUndefined()
    expect(saveDrawnOff()).toBe(true)
    await fill({ username: '陈思远', phone: '13800138002', address: '淮海中路99号\n3楼' })
    expect(saveDrawnOff()).toBe(false)
  })

  // Three blanks look filled but trim to an empty text, so `formInputEnd` is false for them as for
  // a missing field.
  it.each([
    ['the name', { phone: '13800138002', address: '淮海中路99号' }],
    ['the phone', { username: '陈思远', address: '淮海中路99号' }],
    ['the street', { username: '陈思远', phone: '13800138002' }],
    ['a name of blanks', { username: '   ', phone: '13800138002', address: '淮海中路99号' }],
  ])('without %s is not drawn ready and saves nothing, silently', async (_case, form) => {
    await open()
    await fill(form)
    expect(saveDrawnOff()).toBe(true)
    await tap()
    expect(sent()).toEqual([])
    expect(platform.ui.toasts).toEqual([])
  })

  // Nothing but non-digits is taken out: the pasted number keeps its leading 86 and ends up with
  // 13 digits, and the 16-digit one is not cut to the length of a mobile number.
  it.each([
    ['typed with dashes and letters', '138-0013-8002abc', '13800138002'],
    ['pasted with a label', '电话：+86 138 0013 8002', '8613800138002'],
    ['longer than a mobile number', '0211234567890123', '0211234567890123'],
  ])('keeps only the digits of a phone %s', async (_case, typed, kept) => {
    await open()
    await fill({ phone: typed })
    // The cleaned text has to be in the input itself, not just in the request checked below.
    expect((field('phone').element as HTMLInputElement).value).toBe(kept)
    await fill({ username: '陈思远', address: '淮海中路99号' })
    await tap()
    expect(platform.transport.last('user-address/add-info')!.data).toMatchObject({ phone: kept })
  })

  it('adds once for taps while the call is out and while the page is leaving', async () => {
    await open()
    // Set after `open`, this replaces the immediate success with one that takes 200 ms, long
    // enough for two taps to fall within the call.
    platform.transport.reply('user-address/add-info', { body: { code: 0, data: null, msg: 'success' }, delay: 200 })
    await fill({ username: '陈思远', phone: '13800138002', address: '淮海中路99号' })
    await saveButton().trigger('click')
    await saveButton().trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    await mounted.flush()
    // The reply has arrived but the 1500 ms before leaving have hardly begun, so this third tap
    // meets a page that is saved and still visible.
    await tap()
    expect(platform.transport.calls('user-address/add-info')).toHaveLength(1)
    expect(platform.ui.toasts).toHaveLength(1)
  })

  it('stays with what was typed after a refusal, ready for another try', async () => {
    await open()
    platform.transport.reply('user-address/add-info', { body: { code: 40001, message: '收货地址过长' } })
    await fill({ username: '陈思远', phone: '13800138002', address: '淮海中路99号' })
    await tap()
    // Waits as long as a success would take to leave, so a return wrongly scheduled after a
    // refusal would show up here.
    await waitToLeave()
    expect(mounted.top().route).toBe('mine-pages/address-edit/address-edit')
    expect((field('address').element as HTMLTextAreaElement).value).toBe('淮海中路99号')
    platform.transport.ok('user-address/add-info', null)
    // Two calls in total prove that the refusal released the block on repeated taps.
    await tap()
    expect(platform.transport.calls('user-address/add-info')).toHaveLength(2)
  })
})

describe('editing an address', () => {
  it('opens with the address’s fields', async () => {
    await open(EDIT_QUERY)
    expect(page().find('.cv-title').text()).toBe('编辑地址')
    expect((field('username').element as HTMLInputElement).value).toBe('林小满')
    expect((field('phone').element as HTMLInputElement).value).toBe('13800138001')
    expect((field('address').element as HTMLTextAreaElement).value).toBe('长乐路8号')
  })

  it('deletes after the customer confirms, then goes back for the list to choose again', async () => {
    await open(EDIT_QUERY)
    platform.ui.answerModals(true)
    await tap(deleteButton())
    expect(platform.ui.modals).toHaveLength(1)
    // A deletion names the address by user and id, without the form's fields.
    expect(platform.transport.last('user-address/remove-info')!.data).toEqual({ user_id: '1001', id: '2' })
    await expectLeaving('删除成功', ['updateAddressList'])
  })

  it('keeps the address when the customer thinks better of deleting it', async () => {
    await open(EDIT_QUERY)
    platform.ui.answerModals(false)
    await tap(deleteButton())
    expect(sent()).toEqual([])
    // Saving right after the dialog was declined proves that asking does not leave the page
    // blocked.
    await tap()
    expect(platform.transport.calls('user-address/update-info')).toHaveLength(1)
  })

  it('left by the back button before the toast has gone, takes no other page along', async () => {
    await open(EDIT_QUERY)
    await tap()
    await page().find('.cv-back').trigger('click')
    await mounted.flush()
    // The return scheduled by the save would fall due here. Going back a second time would take
    // the list away too, so the list must still be the one page open.
    await waitToLeave()
    expect(mounted.currentPages().map((entry) => entry.route)).toEqual([MANAGEMENT])
  })
})
