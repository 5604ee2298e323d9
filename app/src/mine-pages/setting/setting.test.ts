/*
 * Mounts the settings page above the mine tab and checks its rows, its footer and logging out.
 * `open` fills the storage, sets the app version and queues the replies before it mounts the page;
 * the home tab shown after logout is served from the same queued replies. Logout is judged by its
 * traces outside the page: the storage dump, the shared tab badges and the page stack.
 */
import { describe, expect, it } from 'vitest'
import { useSystemAdapter } from '@/platform/system'
import { setTabBarBadge, tabBadges } from '@/platform/tabbar'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'
import { filingFooter } from './setting'

const SETTING = '/mine-pages/setting/setting'
/**
 * Holds the four keys that logout has to clear: login, profile, configuration and type list.
 */
const STORED = {
  USER_TOKEN: { token: 't', id: 1001 },
  USER_INFO: { id: 1001, user_name: '林小满', avatar: '', phone: '13800138001' },
  configSetting: { app_version: 128, user_service_id: 58 },
  typeList: [{ id: 1 }],
}

let platform: FakePlatform
let mounted: MountedPage

async function open(version = { versionName: '1.1.1', versionCode: 111 }) {
  platform = installFakePlatform({ storage: STORED })
  // Overrides just `getAppInfo` and keeps the rest of the fake adapter, so opened links are still
  // recorded. It has to come before mounting, as the version row reads it.
  useSystemAdapter({ ...platform.system.adapter, getAppInfo: async () => version })
  platform.transport.ok('user/info', STORED.USER_INFO)
  platform.transport.ok('banner/list', [])
  mounted = await mountPage(SETTING, { below: ['/pages/mine/mine'] })
}

const page = () => mounted.page()
/**
 * Matches the start of the text because a row can hold more than its title, as the version row
 * does.
 */
const row = (text: string) =>
  page()
    .findAll('.setting__row')
    .find((candidate) => candidate.text().startsWith(text))!

describe('settings', () => {
  it('shows the installed version name and code with no blank between them', async () => {
    await open()
    expect(row('关于Velmora').find('.setting__version').text()).toBe('版本号:1.1.1(111)')
  })

  it.each([
    ['帐号与安全', 'mine-pages/account-safety/account-safety'],
    ['修改密码', 'mine-pages/edit-password/edit-password'],
    ['用户协议', 'other-pages/user-agreement/user-agreement'],
    ['隐私声明', 'other-pages/privacy-agreement/privacy-agreement'],
  ])('%s opens %s', async (text, route) => {
    await open()
    await row(text).trigger('click')
    await mounted.flush()
    expect(mounted.top().route).toBe(route)
    expect(mounted.top().options).toEqual({})
  })

  it('shows the filing number that opens the lookup site, and the holder', async () => {
    await open()
    const footer = page().find('.setting__footer')
    expect(footer.text()).toContain(`ICP备案号:${filingFooter.number}`)
    expect(footer.text()).toContain(filingFooter.holder)
    await footer.find('a').trigger('click')
    // The address is handed to the platform to open, where the fake records it.
    expect(platform.system.opened).toEqual([filingFooter.lookupUrl])
  })

  it('logs out after asking: storage emptied, the configuration too, no cart badge, the home tab shown', async () => {
    await open()
    // Puts a count on the cart tab first, so that its removal can be seen.
    setTabBarBadge({ index: 2, text: '3' })
    await page().find('.setting__logout').trigger('click')
    await mounted.flush()
    expect(platform.ui.modals).toEqual([{ title: '温馨提示', content: '是否确认退出登录' }])
    const stored = platform.store.dump()
    for (const key of ['USER_TOKEN', 'USER_INFO', 'configSetting', 'typeList']) expect(stored[key]).toBeUndefined()
    expect(tabBadges[2]).toBeUndefined()
    // One entry is left: the settings page and the mine tab below it are both gone, so back cannot
    // return to them.
    expect(mounted.currentPages().map((entry) => entry.route)).toEqual(['pages/index/index'])
    expect(mounted.wrapper.find('.tab-bar__item--selected').text()).toContain('首页')
    // the mine tab now leads to the login entry
    await mounted.navigator.switchTab({ url: '/pages/mine/mine' })
    await mounted.flush()
    expect(mounted.top().route).toBe('login-pages/login-welcome/login-welcome')
  })

  it('keeps everything when the customer thinks again', async () => {
    await open()
    setTabBarBadge({ index: 2, text: '3' })
    // The fake confirms dialogs by default, which the logout case relies on; here it declines.
    platform.ui.answerModals(false)
    await page().find('.setting__logout').trigger('click')
    await mounted.flush()
    expect(platform.store.dump().USER_TOKEN).toBeDefined()
    expect(tabBadges[2]).toBe('3')
    expect(mounted.top().route).toBe('mine-pages/setting/setting')
  })
})
