/*
 * Mounts the gift log page on a fake platform and checks what it asks the server and what it
 * renders. `open` installs a fresh platform, lets the case's callback queue its reply and mounts
 * the page last, because the request goes out as the page opens. `platform` and `mounted` are
 * refilled by each `open`, so the helpers that read them work only after it.
 */
import { describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'

const LOG = '/mine-pages/giving-log/giving-log'
/**
 * `user_id` is the giver: with customer 1001 logged in, the first entry was given and the second
 * received. The last two have no `user_info`, one null and one absent, so two lines out of four
 * are shown.
 */
const ENTRIES = [
  { user_id: 1001, user_info: { user_name: '陈思远' }, add_time: '2026-12-20 10:00', name: '甜蜜礼品卡' },
  { user_id: 1003, user_info: { user_name: '王甜甜' }, add_time: '2026-12-18 09:30', name: '心意礼品卡' },
  // the other party's account is gone
  { user_id: 1001, user_info: null, add_time: '2026-12-01 08:00', name: '尝鲜礼品卡' },
  { user_id: '1001', add_time: '2026-11-01 08:00', name: '臻享礼品卡' },
]

let platform: FakePlatform
let mounted: MountedPage

async function open(setUp: () => void, storage: Record<string, unknown> = { USER_TOKEN: { token: 't', id: 1001 } }) {
  platform = installFakePlatform({ storage })
  setUp()
  mounted = await mountPage(LOG)
}

const page = () => mounted.page()
const lines = () =>
  page()
    .findAll('.giving-log__entry')
    .map((entry) => entry.text())

describe('giving log', () => {
  it('tells gifts given from gifts received, and leaves out those whose other party is unknown', async () => {
    await open(() => platform.transport.ok('user-gift-card/give-detail-list', ENTRIES))
    expect(page().find('.cv-title').text()).toBe('收送记录')
    // The id is stored as the number 1001 but reaches the transport as a string.
    expect(platform.transport.calls('user-gift-card/give-detail-list').map((call) => call.data)).toEqual([
      { user_id: '1001' },
    ])
    expect(lines()).toEqual([
      '赠送给 陈思远时间：2026-12-20 10:00甜蜜礼品卡',
      '接受自 王甜甜时间：2026-12-18 09:30心意礼品卡',
    ])
  })

  it.each([
    ['no gifts', []],
    ['only gifts whose other party is unknown', ENTRIES.slice(2)],
  ])('says so with %s', async (_case, data) => {
    await open(() => platform.transport.ok('user-gift-card/give-detail-list', data))
    expect(page().find('.empty-state').text()).toBe('暂无收送记录～')
  })

  it('offers another try when the log did not arrive', async () => {
    await open(() => platform.transport.reply('user-gift-card/give-detail-list', { fail: true }))
    expect(page().text()).toContain('收送记录没有加载出来')
    expect(page().text()).not.toContain('暂无收送记录～')
    // The failing reply is replaced before the button is tapped, so the second request gets the
    // list.
    platform.transport.ok('user-gift-card/give-detail-list', ENTRIES)
    await page().find('.load-failed button').trigger('click')
    await mounted.flush()
    expect(lines()).toHaveLength(2)
  })

  it('sends a visitor without a login to the login entry page', async () => {
    await open(() => platform.transport.ok('user-gift-card/give-detail-list', ENTRIES), {})
    expect(mounted.currentPages().map((entry) => entry.route)).toEqual(['login-pages/login-welcome/login-welcome'])
    expect(platform.transport.sent).toEqual([])
  })
})
