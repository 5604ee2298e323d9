/*
 * Drives the mounted account page through a fake platform and checks what a removal sends, shows
 * and stores, and on which page the customer ends up. `open` installs the platform with a stored
 * login, sets the reply to the removal call and mounts the page above the settings page. The other
 * helpers read the module variables that `open` fills, so a test has to await it before it taps or
 * looks at anything.
 */
import { describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform, type FakeReply } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'
import { REMOVAL_FAILED, REMOVAL_WARNING } from './account-safety'

const SAFETY = '/mine-pages/account-safety/account-safety'
const SETTING = '/mine-pages/setting/setting'
const STORED = {
  USER_TOKEN: { token: 'tok-1001', id: 1001 },
  USER_INFO: { id: 1001, user_name: '林小满', avatar: '', phone: '13800138001' },
  configSetting: { user_service_id: 58 },
}

let platform: FakePlatform
let mounted: MountedPage

/**
 * The default reply is a success: its `data` is a non-empty text, which `removalOutcome` turns
 * into `removed` with that text as the title.
 */
async function open(reply: FakeReply = { body: { code: 0, data: '帐号已注销' } }) {
  platform = installFakePlatform({ storage: STORED })
  platform.transport.reply('user/remove-info', reply)
  // The settings page lies underneath so that going back after a removal has a page to land on.
  mounted = await mountPage(SAFETY, { below: [SETTING] })
}

const page = () => mounted.page()
async function tapRemove() {
  await page().find('.account-safety__remove').trigger('click')
  await mounted.flush()
}
const stored = () => platform.store.dump()

describe('account safety', () => {
  it('shows the title and the account phone', async () => {
    await open()
    expect(page().find('.cv-title').text()).toBe('帐号与安全')
    expect(page().find('.account-safety__card').text()).toBe('帐号13800138001')
  })

  it('asks first and sends nothing when the customer thinks again', async () => {
    await open()
    // The answer is set before the tap, because the warning opens while the tap is being handled.
    platform.ui.answerModals(false)
    await tapRemove()
    expect(platform.ui.modals).toEqual([REMOVAL_WARNING])
    expect(platform.transport.calls('user/remove-info')).toHaveLength(0)
  })

  it('sends the removal as JSON with the token as its only header', async () => {
    await open()
    await tapRemove()
    const sent = platform.transport.last('user/remove-info')!
    expect(sent).toMatchObject({
      method: 'POST',
      header: { userToken: 'tok-1001' },
      data: { user_id: 1001 },
      bodyType: 'json',
    })
    // `toMatchObject` lets extra headers pass, so the header names are compared on their own.
    expect(Object.keys(sent.header)).toEqual(['userToken'])
  })

  it('removes only the login and goes back once the shop has closed the account', async () => {
    await open()
    await tapRemove()
    // The warning is a modal too and comes first, hence the look at the last one.
    expect(platform.ui.modals.at(-1)).toMatchObject({ title: '帐号已注销' })
    expect(stored().USER_TOKEN).toBeUndefined()
    expect(stored().USER_INFO).toBeDefined()
    expect(stored().configSetting).toBeDefined()
    expect(mounted.top().route).toBe('mine-pages/setting/setting')
  })

  it('shows the reason of a refusal and keeps the customer logged in', async () => {
    await open({ body: { code: -1, message: '您还有未完成的订单，请在订单完成后再注销帐号' } })
    await tapRemove()
    expect(platform.ui.modals.at(-1)).toMatchObject({ title: '您还有未完成的订单，请在订单完成后再注销帐号' })
    expect(stored().USER_TOKEN).toBeDefined()
    expect(mounted.top().route).toBe('mine-pages/account-safety/account-safety')
  })

  // A text body is no object with a `code`, so `removalOutcome` falls back to `REMOVAL_FAILED`.
  // Code 40101 is not -1 and brings no `data`, so the outcome is `failed` with the reply's own
  // message.
  it.each<[string, FakeReply, string]>([
    ['no network', { fail: true }, REMOVAL_FAILED],
    ['a page that is not the envelope', { status: 502, body: '<html>Bad Gateway</html>' }, REMOVAL_FAILED],
    ['a token the shop no longer accepts', { status: 200, body: { code: 40101, message: '登录已失效' } }, '登录已失效'],
  ])('after %s says so and keeps the customer logged in', async (_case, reply, toast) => {
    await open(reply)
    await tapRemove()
    expect(platform.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none' })
    // The warning being the sole modal proves that a failure is told by toast, unlike a refusal.
    expect(platform.ui.modals).toEqual([REMOVAL_WARNING])
    expect(stored().USER_TOKEN).toBeDefined()
    expect(mounted.top().route).toBe('mine-pages/account-safety/account-safety')
  })

  it('sends one removal for taps made while it is on its way', async () => {
    await open({ body: { code: -1, message: '客服帐号不能注销' }, delay: 50 })
    const button = page().find('.account-safety__remove')
    await button.trigger('click')
    await button.trigger('click')
    // The reply takes 50 ms, so both taps fall before it; 80 ms of real time lets it arrive before
    // the calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 80))
    await mounted.flush()
    expect(platform.transport.calls('user/remove-info')).toHaveLength(1)
  })
})
