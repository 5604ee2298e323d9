/*
 * Tests the page frame, `CustomeView`, inside a real page stack: its title and back button, its
 * special background, and the sizes and colours of its normal and boxed forms. `open` wraps the
 * frame in a small page, mounts that page over the ones named in `below`, and hands back the
 * stack, a counter of back events and a finder for the frame. Navigation is judged by the route on
 * top after a flush, and layout by the inline styles. The layout metrics are shared by the whole
 * module, so they are set before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { setCustomData } from '@/shared/layout-metrics'
import { installFakePlatform } from '../../../test/fake-platform'
import { mountPage } from '../../../test/mount-page'
import CustomeView from './custome-view.vue'

// a phone with a cut-out: the status bar strip is 47 px, the whole header 91 px
beforeEach(() => {
  installFakePlatform()
  // The strip comes from `safeAreaTop`; the navigation row below it takes the other 44 px of the
  // 91.
  setCustomData({ safeAreaTop: 47, os: 'ios' })
})
afterEach(() => {
  // The metrics outlive a test, so they are put back to a plain web page without a cut-out.
  setCustomData({ safeAreaTop: 0, os: 'web' })
})

/** A page drawn inside the frame with the given properties, counting goBackEvent. */
function framedPage(props: Record<string, unknown>, events: { back: number }) {
  // The `special-bg` slot is handed over every time, so when the background is missing it is the
  // frame that left it out. The listener stands after the spread props and therefore cannot be
  // replaced by them.
  return defineComponent({
    name: 'framed-page',
    setup() {
      const shown = ref(true)
      return () =>
        h(
          CustomeView,
          { ...props, onGoBackEvent: () => (events.back += 1) },
          {
            main: () => h('p', { class: 'page-body' }, shown.value ? '内容' : ''),
            'special-bg': () => h('div', { class: 'page-art' }),
          },
        )
    },
  })
}

async function open(props: Record<string, unknown>, below: string[] = ['/test/below']) {
  // A fresh counter for each call, so taps in one mounted page never count for another.
  const events = { back: 0 }
  // By default one page lies below, which gives the back button somewhere to go; an empty `below`
  // leaves the framed page alone in the stack.
  const mounted = await mountPage('/test/framed', {
    pages: {
      'test/framed': framedPage(props, events),
      'test/below': defineComponent({ name: 'below-page', render: () => h('div', 'below') }),
    },
    below,
  })
  // `frame` is a function so that the element is looked up again at each use, after the page may
  // have been redrawn.
  return { mounted, events, frame: () => mounted.page().find('.custome-view') }
}

describe('page frame', () => {
  it('draws the title and goes back one page from the back button', async () => {
    const { mounted, frame } = await open({ titleText: '提交订单' })
    expect(frame().find('.cv-title').text()).toBe('提交订单')
    await frame().find('.cv-back').trigger('click')
    await mounted.flush()
    expect(mounted.top().route).toBe('test/below')
  })

  it('without a back button shows only the title', async () => {
    const { mounted, frame } = await open({ titleText: '打卡', backBtnShow: false })
    expect(frame().find('.cv-back').exists()).toBe(false)
    // Taps the bar itself, to show that it does not go back when the button is absent.
    await frame().find('.cv-nav').trigger('click')
    await mounted.flush()
    expect(mounted.top().route).toBe('test/framed')
  })

  it('hands the back tap to the page once when it handles going back itself', async () => {
    const { mounted, frame, events } = await open({ isHandleGoBack: true })
    await frame().find('.cv-back').trigger('click')
    await mounted.flush()
    // Exactly 1 rules out a doubled event, and the unchanged route below shows that the frame did
    // not navigate as well.
    expect(events.back).toBe(1)
    expect(mounted.top().route).toBe('test/framed')
  })

  it('on the only open page the back button switches to the home tab', async () => {
    const { mounted, frame } = await open({}, [])
    await frame().find('.cv-back').trigger('click')
    await mounted.flush()
    // The whole stack is compared: the framed page is gone and the home tab is the only page left.
    expect(mounted.currentPages().map((page) => page.route)).toEqual(['pages/index/index'])
  })

  it('puts the special background behind the content at its height in layout units', async () => {
    // The height comes as text here and as a number in the boxed case further down.
    const { frame } = await open({ specialBg: true, specialBgHeight: '1624' })
    const area = frame().find('.cv-special-bg')
    expect(area.attributes('style')).toContain('height: calc(1624 * var(--rpx))')
    expect(area.find('.page-art').exists()).toBe(true)
    expect(frame().find('.cv-main .page-body').text()).toBe('内容')
  })

  it('has no special background unless asked, nor in the boxed form', async () => {
    expect((await open({})).frame().find('.cv-special-bg').exists()).toBe(false)
    // The boxed form ignores `specialBg` even with a height given, while the page's main content
    // is still drawn.
    const boxed = (await open({ customBodyBox: true, specialBg: true, specialBgHeight: 532 })).frame()
    expect(boxed.find('.cv-special-bg').exists()).toBe(false)
    expect(boxed.find('.cv-body-box .cv-main .page-body').exists()).toBe(true)
  })

  it('sizes the header from the layout metrics, below the status bar strip, and colours it as asked', async () => {
    const { frame } = await open({
      barNavColor: '#1A1A1A',
      statusBarColor: 'red',
      navBarColor: 'blue',
      viewBgColor: 'transparent',
    })
    const header = frame().find('.cv-header')
    expect(header.attributes('style')).toContain('height: 91px')
    // The style may keep the hex colour as written or turn it into rgb; 1A in hex is 26, so both
    // spellings are accepted.
    expect(header.attributes('style')).toMatch(/background: (#1A1A1A|rgb\(26, 26, 26\))/)
    const strip = frame().find('.cv-status')
    expect(strip.attributes('style')).toContain('height: 47px')
    expect(strip.attributes('style')).toContain('red')
    expect(frame().find('.cv-nav-area').attributes('style')).toContain('blue')
    // What remains of the header under the strip: 91 - 47 = 44.
    expect(frame().find('.cv-nav').attributes('style')).toContain('height: 44px')
    // the body leaves the whole header's height free above the main area
    const body = frame().find('.cv-body')
    // The first child of the body is a spacer as high as the header. The main area then gives up
    // the same 91 px, so the two together fill the body exactly.
    expect(body.element.children[0].getAttribute('style')).toContain('height: 91px')
    expect(frame().find('.cv-main').attributes('style')).toContain('height: calc(100% - 91px)')
  })

  it.each([
    ['normal', {}, '.cv-body'],
    ['boxed', { customBodyBox: true }, '.cv-body-box'],
  ])(
    'in the %s form draws a white header over a white body unless the page names other colours',
    async (_, form, body) => {
      // The page is opened twice in this test, first with the defaults and then with its own
      // colours. Each result keeps its own mounted page, so the two do not mix.
      const usual = (await open(form)).frame()
      expect(usual.find('.cv-header').attributes('style')).toMatch(/background: (white|rgb\(255, 255, 255\))/)
      expect(usual.find(body).attributes('style')).toMatch(/background: (#fff|rgb\(255, 255, 255\))/)
      const own = (await open({ ...form, barNavColor: 'transparent', viewBgColor: 'var(--vlm-surface)' })).frame()
      expect(own.find('.cv-header').attributes('style')).toContain('background: transparent')
      expect(own.find(body).attributes('style')).toContain('background: var(--vlm-surface)')
    },
  )

  it('in the boxed form makes the main area the screen less the header, not a share of its own content', async () => {
    const { frame } = await open({ customBodyBox: true })
    const box = frame().find('.cv-body-box')
    expect(box.element.children[0].getAttribute('style')).toContain('height: 91px')
    // The height is taken from the screen variable, or from 100vh where that is not set, because a
    // percentage would depend on the height of the surrounding box.
    expect(frame().find('.cv-main').attributes('style')).toContain(
      'height: calc(var(--vlm-screen-height, 100vh) - 91px)',
    )
  })
})
