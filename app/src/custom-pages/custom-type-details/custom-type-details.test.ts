/*
 * Checks the custom cake introduction: what it requests, how it shows the returned HTML, and what
 * happens when it is shown again. open() scripts the first reply and mounts the page above the
 * home tab; a test may then script another reply before showAgain() leaves for the chat and
 * returns. Real timers are restored after each test because one of them fakes the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'

const INTRO = '/custom-pages/custom-type-details/custom-type-details'
const CHAT = 'mine-pages/customer-chat/customer-chat'
const chat = defineComponent({ setup: () => () => h('p', 'chat') })

let platform: FakePlatform
let mounted: MountedPage
afterEach(() => vi.useRealTimers())

/**
 * 'fail' makes the request itself fail, while an object is wrapped as a successful answer. The
 * delay applies to both.
 */
async function open(reply: { detail?: unknown } | 'fail', delay = 0) {
  platform = installFakePlatform()
  if (reply === 'fail') platform.transport.reply('custom-goods/info', { fail: true, delay })
  else platform.transport.reply('custom-goods/info', { body: { code: 0, data: reply, msg: 'success' }, delay })
  mounted = await mountPage(INTRO, { pages: { [CHAT]: chat }, below: ['/pages/index/index'] })
}

const rich = () => mounted.page().find('.custom-intro__rich')
async function tap(text: string) {
  const button = mounted
    .page()
    .findAll('button')
    .find((candidate) => candidate.text() === text)
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
  await mounted.flush()
}
/**
 * Returning from the chat triggers a new load, so the reply for it must be scripted before this is
 * called.
 */
async function showAgain() {
  await tap('开始定制')
  await mounted.navigator.navigateBack()
  await mounted.flush()
}

describe('custom cake introduction', () => {
  it('asks for the custom goods 1 and keeps every picture within the screen, whatever case its tag is written in', async () => {
    await open({
      detail:
        '<p>专属定制</p><img src="https://shop.test/a.png"><IMG SRC="https://shop.test/b.png"><Img src="https://shop.test/c.png">',
    })
    expect(platform.transport.last('custom-goods/info')!.data).toEqual({ id: '1' })
    expect(mounted.page().find('.cv-title').text()).toBe('个性化定制蛋糕')
    expect(rich().text()).toBe('专属定制')
    // One entry for each picture, so a tag missed because of its case would leave a gap in the
    // list and fail.
    expect(
      rich()
        .findAll('img')
        .map((img) => img.attributes('style')),
    ).toEqual(Array(3).fill('max-width: 100%'))
  })

  it('"开始定制" opens the chat without query keys, and coming back reloads the introduction', async () => {
    await open({ detail: '<p>第一版</p>' })
    platform.transport.ok('custom-goods/info', { detail: '<p>第二版</p>' })
    await tap('开始定制')
    expect(mounted.top().route).toBe(CHAT)
    expect(mounted.top().options).toEqual({})
    await mounted.navigator.navigateBack()
    await mounted.flush()
    // One request from opening and one from coming back.
    expect(platform.transport.calls('custom-goods/info')).toHaveLength(2)
    expect(rich().text()).toBe('第二版')
  })

  it('says it is loading until the first introduction arrives, and shows no answer overtaken by a later showing', async () => {
    // The clock is faked before the page opens, so the 500 ms reply delay runs on it.
    vi.useFakeTimers()
    await open({ detail: '<p>第一版</p>' }, 500)
    expect(mounted.page().find('.van-loading').text()).toBe('加载中')
    expect(rich().exists()).toBe(false)
    // This reply has no delay, so the second load finishes while the first is still waiting.
    platform.transport.ok('custom-goods/info', { detail: '<p>第二版</p>' })
    await showAgain()
    expect(rich().text()).toBe('第二版')
    // Now the older answer comes in; it must not put the first version back over the second.
    await vi.advanceTimersByTimeAsync(500)
    await mounted.flush()
    expect(platform.transport.calls('custom-goods/info')).toHaveLength(2)
    expect(rich().text()).toBe('第二版')
    expect(mounted.page().find('.van-loading').exists()).toBe(false)
  })

  it('keeps the introduction it shows when a later load fails', async () => {
    await open({ detail: '<p>定制说明</p>' })
    platform.transport.reply('custom-goods/info', { fail: true })
    await showAgain()
    expect(rich().text()).toBe('定制说明')
  })

  // A failed load and a null text both end the loading state and draw no text area, and neither
  // may block the way to the chat.
  it.each([
    ['fails', 'fail' as const],
    ['holds no text', { detail: null }],
  ])('leaves the area empty when the first load %s, and "开始定制" still opens the chat', async (_case, reply) => {
    await open(reply)
    expect(rich().exists()).toBe(false)
    expect(mounted.page().find('.van-loading').exists()).toBe(false)
    await tap('开始定制')
    expect(mounted.top().route).toBe(CHAT)
  })
})
