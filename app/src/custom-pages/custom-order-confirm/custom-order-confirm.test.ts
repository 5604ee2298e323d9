/*
 * Mounts the confirmation page above the home tab with a signed-in user, and checks its text, its
 * blocked back key and its two exits. Each test calls open() first, which sets the shared mounted
 * page that stack() and tap() read. Navigation is judged by the routes left on the page stack.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'

/**
 * The leading slash belongs to the address that is opened; routes on the stack carry none, so CHAT
 * is written without it.
 */
const CONFIRM = '/custom-pages/custom-order-confirm/custom-order-confirm'
const CHAT = 'mine-pages/customer-chat/customer-chat'
const chat = defineComponent({ setup: () => () => h('p', 'chat') })

let mounted: MountedPage

async function open() {
  const platform = installFakePlatform({ storage: { USER_TOKEN: { token: 't', id: 1001 } } })
  platform.transport.ok('banner/list', [])
  mounted = await mountPage(CONFIRM, { pages: { [CHAT]: chat }, below: ['/pages/index/index'] })
}

const stack = () => mounted.currentPages().map((page) => page.route)
/**
 * Matches a button by its whole text and throws when there is none, so a renamed label fails here
 * and not in a later check.
 */
async function tap(text: string) {
  const button = mounted
    .page()
    .findAll('button')
    .find((candidate) => candidate.text() === text)
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
  await mounted.flush()
}

describe('custom order confirmation', () => {
  it('tells how a custom order goes on, with no back button in its frame', async () => {
    await open()
    const page = mounted.page()
    expect(page.find('.cv-title').text()).toBe('定制订单确认')
    expect(page.find('.cv-back').exists()).toBe(false)
    expect(page.text()).toContain('Velmora 个性化定制蛋糕')
    expect(page.findAll('.custom-confirm__note').map((note) => note.text())).toEqual([
      '1、若存在未处理定制订单，将无法重新下一笔新的定制订单，需先处理定制订单后才可重新进行新的一笔定制订单。',
      '2、定制订单确认下单，与客服沟通定制要求后，需客服确认定制价格后，订单才可进行支付。',
      '3、相关定制订单可前往订单列表查看。',
    ])
  })

  it('swallows the phone’s back key', async () => {
    await open()
    // Pressed twice, because a block that held only for the first press would still let the
    // customer leave.
    expect(await mounted.pressBack()).toBe('cancelled')
    expect(await mounted.pressBack()).toBe('cancelled')
    expect(stack()).toEqual(['pages/index/index', 'custom-pages/custom-order-confirm/custom-order-confirm'])
  })

  it('"前往客服聊天" opens the chat on top of it, without query keys', async () => {
    await open()
    await tap('前往客服聊天')
    expect(stack()).toEqual(['pages/index/index', 'custom-pages/custom-order-confirm/custom-order-confirm', CHAT])
    expect(mounted.top().options).toEqual({})
  })

  it('"返回首页" shows the home tab', async () => {
    await open()
    await tap('返回首页')
    // The confirmation page is gone from the stack, not just covered by the home tab.
    expect(stack()).toEqual(['pages/index/index'])
  })
})
