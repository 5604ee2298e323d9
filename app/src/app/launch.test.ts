/*
 * Covers the version comparison and the launch flow that acts on it. Each launch gets a fresh fake
 * platform with an older configuration already stored, a prepared reply to the config request and
 * a prepared answer to the modal. The tests then read what was stored, shown, opened or quit.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../test/fake-platform'
import { needsUpdate, onLaunch } from './launch'

/**
 * Holds no `app_version`, so `config({})` is a reply whose missing version becomes NaN and leads
 * to the update prompt.
 */
const config = (extra: Record<string, unknown>) => ({
  app_android_url: 'https://www.velmora.cn/download/velmora.apk',
  app_ios_url: 'https://www.velmora.cn/download/ios',
  user_service_id: 58,
  ...extra,
})

describe('version check', () => {
  // Both sides go through `Number`: '128' equals 128, undefined and 'abc' become NaN, which equals
  // nothing, and null and '' become 0.
  it.each([
    [128, 128, false],
    [128, '128', false],
    [128, 127, true],
    [128, 129, true],
    [128, undefined, true],
    [128, 'abc', true],
    [128, null, true],
    [128, '', true],
  ])('installed %s, server %j → update %s', (installed, server, expected) => {
    expect(needsUpdate(installed, server)).toBe(expected)
  })
})

describe('launch', () => {
  let platform: FakePlatform
  const launchWith = async (reply: Record<string, unknown>, os: 'android' | 'ios' = 'android', confirm = true) => {
    // The seeded `app_version: 1` and `old` differ from every reply, so a kept configuration can
    // be told from a replaced one.
    platform = installFakePlatform({ system: { os }, storage: { configSetting: { app_version: 1, old: true } } })
    platform.transport.reply('config/info', reply)
    platform.ui.answerModals(confirm)
    await onLaunch()
  }
  beforeEach(() => {
    platform = installFakePlatform()
  })

  it('stores the configuration and asks nothing when the versions match', async () => {
    await launchWith({ body: { code: 0, data: config({ app_version: '128' }) } })
    expect(JSON.parse(platform.store.dump().configSetting)).toEqual(config({ app_version: '128' }))
    expect(platform.ui.modals).toEqual([])
  })

  it.each([
    { os: 'android' as const, opened: 'https://www.velmora.cn/download/velmora.apk' },
    { os: 'ios' as const, opened: 'https://www.velmora.cn/download/ios' },
  ])('on $os "更新" opens the download and keeps the app running', async ({ os, opened }) => {
    // 127 is older than the installed 128 and still prompts, since the check is for difference and
    // not for a higher number.
    await launchWith({ body: { code: 0, data: config({ app_version: 127 }) } }, os, true)
    expect(platform.ui.modals).toEqual([
      { title: '更新提示', content: '有新的版本需要更新', confirmText: '更新', cancelText: '取消' },
    ])
    expect(platform.system.opened).toEqual([opened])
    expect(platform.system.quits()).toBe(0)
  })

  it.each(['android', 'ios'] as const)('on %s "取消" quits the app', async (os) => {
    await launchWith({ body: { code: 0, data: config({}) } }, os, false)
    expect(platform.ui.modals).toHaveLength(1)
    expect(platform.system.quits()).toBe(1)
    expect(platform.system.opened).toEqual([])
  })

  it('keeps the stored configuration and shows no modal when the call fails', async () => {
    // The failed call throws before `storage.set` and before the version check; had it gone on
    // with no data, the missing version would have opened the modal.
    await launchWith({ status: 500, body: '' })
    expect(JSON.parse(platform.store.dump().configSetting)).toEqual({ app_version: 1, old: true })
    expect(platform.ui.modals).toEqual([])
    expect(platform.ui.toasts).toEqual([{ title: '网络异常', icon: 'none' }])
  })
})
