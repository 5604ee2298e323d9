/*
 * Mounts the activity page above the home page and follows what it does with the shop's answer:
 * the rich text it shows, the link it opens on a tap, and the fetch it repeats when shown again.
 * `open` sets the first answer before mounting, since the page asks for it on opening; later
 * answers are set on the same platform before the page is left or the retry is tapped. Where a tap
 * leads is read from the page stack.
 */
import { describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'

const ACTIVITY = '<p>夏日限定</p><img src="https://shop.test/activity.png">'
let platform: FakePlatform
let mounted: MountedPage

/**
 * 'fail' makes the request itself fail, which differs from an answer with empty details: the one
 * offers a retry, the other says there is no activity.
 */
async function open(reply: { details?: string; link?: string } | 'fail') {
  platform = installFakePlatform()
  if (reply === 'fail') platform.transport.reply('banner/activity-info', { fail: true })
  else platform.transport.ok('banner/activity-info', reply)
  mounted = await mountPage('/other-pages/activity-index/activity-index', { below: ['/pages/index/index'] })
}

const rich = () => mounted.page().find('.activity__rich')
const stack = () => mounted.currentPages().map((page) => page.route)
async function tapActivity() {
  await rich().trigger('click')
  await mounted.flush()
}

describe('activity page', () => {
  it('shows the activity with its pictures within the page and opens its page on a tap', async () => {
    await open({ details: ACTIVITY, link: '/goods-pages/goods-details/goods-details?id=3' })
    expect(platform.transport.last('banner/activity-info')!.data).toEqual({})
    expect(mounted.page().find('.cv-title').text()).toBe('活动详情')
    expect(rich().text()).toContain('夏日限定')
    // The picture in `ACTIVITY` has no style of its own; the page adds the width limit so that a
    // wide picture stays within the screen.
    expect(rich().find('img').attributes('style')).toBe('max-width: 100%')
    await tapActivity()
    expect(mounted.top().route).toBe('goods-pages/goods-details/goods-details')
    expect(mounted.top().options).toEqual({ id: '3' })
  })

  // The whole stack is compared, so neither a page opened on top nor one put in place of the
  // activity would pass.
  it.each([
    ['empty', ''],
    ['a web address', 'https://elsewhere.example/win'],
    ['a route the app does not have', '/pages/nowhere/nowhere'],
  ])('stays where it is on a tap when the link is %s', async (_case, link) => {
    await open({ details: ACTIVITY, link })
    await tapActivity()
    expect(stack()).toEqual(['pages/index/index', 'other-pages/activity-index/activity-index'])
  })

  it('never follows a web link inside the activity text', async () => {
    await open({ details: '<p><a href="https://elsewhere.example/">去看看</a></p>', link: '' })
    // Built by hand and kept, so that it can be asked afterwards whether its default was
    // prevented. It has to be cancelable, as `defaultPrevented` stays false otherwise, and it has
    // to bubble to reach a handler on an element around the link.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    rich().find('a').element.dispatchEvent(click)
    await mounted.flush()
    expect(click.defaultPrevented).toBe(true)
    expect(mounted.top().route).toBe('other-pages/activity-index/activity-index')
  })

  it('fetches the activity again each time it is shown', async () => {
    await open({ details: ACTIVITY, link: '' })
    platform.transport.ok('banner/activity-info', {
      details: '<p>中秋月饼</p>',
      link: '/pages/integral-mall/integral-mall',
    })
    // Going to another page and back shows the activity page again without mounting a new one. The
    // new answer is set before leaving, so the second fetch finds it.
    await mounted.navigator.navigateTo({ url: '/other-pages/user-agreement/user-agreement' })
    await mounted.navigator.navigateBack()
    await mounted.flush()
    expect(platform.transport.calls('banner/activity-info')).toHaveLength(2)
    expect(rich().text()).toBe('中秋月饼')
    // the points mall is for customers: it asks for the user and its list
    platform.store.setRaw('USER_TOKEN', JSON.stringify({ token: 'tok-1001', id: 1001 }))
    platform.transport.ok('user/info', { id: 1001, integral: 2680 })
    platform.transport.ok('integral-mall/list', [])
    await tapActivity()
    expect(mounted.top().route).toBe('pages/integral-mall/integral-mall')
  })

  // The first fetch succeeded, so there is content to keep; a failure on the first one shows the
  // retry instead.
  it('keeps what it shows when a later fetch fails', async () => {
    await open({ details: ACTIVITY, link: '' })
    platform.transport.reply('banner/activity-info', { fail: true })
    await mounted.navigator.navigateTo({ url: '/other-pages/user-agreement/user-agreement' })
    await mounted.navigator.navigateBack()
    await mounted.flush()
    expect(rich().text()).toContain('夏日限定')
  })

  it('says when there is no activity', async () => {
    await open({ details: '', link: '' })
    expect(mounted.page().text()).toContain('暂时没有活动')
  })

  it('says when the activity did not arrive and fetches it again on request', async () => {
    await open('fail')
    expect(mounted.page().text()).toContain('活动没有加载出来')
    platform.transport.ok('banner/activity-info', { details: ACTIVITY, link: '' })
    await mounted.page().find('.load-failed__retry').trigger('click')
    await mounted.flush()
    expect(rich().text()).toContain('夏日限定')
  })
})
