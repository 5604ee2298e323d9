/*
 * Mounts the shop's page frame inside a small test page and checks what it draws and how its back
 * button behaves. The frame sits on a real page stack with one page below it, so a tap can be
 * followed either to the page's own handler or to the page underneath. Attributes are passed in
 * kebab case, as a page's template would write them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakePlatform } from '../../../test/fake-platform'
import { mountPage } from '../../../test/mount-page'
import ShopFrame from './shop-frame.vue'

beforeEach(() => {
  installFakePlatform()
})

/** A page drawn in the shop's frame with the attributes its template gives, counting the back event. */
async function open(attrs: Record<string, unknown>) {
  // Counted outside the component so that a test can tell a back tap handed to the page from one
  // the frame handled itself.
  const events = { back: 0 }
  const page = defineComponent({
    name: 'framed-page',
    setup: () => () =>
      h(
        ShopFrame,
        { ...attrs, onGoBackEvent: () => (events.back += 1) },
        {
          // Both slots are filled in every test; the art is looked for only where `special-bg` is
          // given.
          main: () => h('p', { class: 'page-body' }, '内容'),
          'special-bg': () => h('div', { class: 'page-art' }),
        },
      ),
  })
  // The page below gives a back step somewhere to land; its route is what proves that the frame
  // went back.
  const mounted = await mountPage('/test/framed', {
    pages: {
      'test/framed': page,
      'test/below': defineComponent({ name: 'below-page', render: () => h('div', 'below') }),
    },
    below: ['/test/below'],
  })
  // `frame` is a function, so each call looks up the element afresh on the page currently mounted.
  return { mounted, events, frame: () => mounted.page().find('.custome-view') }
}

describe("the shop's page frame", () => {
  // An empty string is what a bare attribute in a template passes, so the second row switches on
  // the boxed form.
  it.each([
    ['normal', {}, '.cv-body'],
    ['boxed', { 'custom-body-box': '' }, '.cv-body-box'],
  ])('in the %s form draws the ink header over the page grey around the page', async (_, form, body) => {
    const { frame } = await open({ ...form, 'title-text': '设置' })
    expect(frame().find('.cv-header').attributes('style')).toContain('background: var(--vlm-ink)')
    expect(frame().find(body).attributes('style')).toContain('background: var(--vlm-page)')
    expect(frame().find('.cv-title').text()).toBe('设置')
    expect(frame().find(`${body} .cv-main .page-body`).text()).toBe('内容')
  })

  it('hands the back tap to a page that goes back in its own way', async () => {
    const { mounted, frame, events } = await open({ 'is-handle-go-back': '' })
    await frame().find('.cv-back').trigger('click')
    await mounted.flush()
    expect(events.back).toBe(1)
    // The route has to stay the same: the page was told of the tap, and the frame must not
    // navigate as well.
    expect(mounted.top().route).toBe('test/framed')
  })

  it('goes back one page itself otherwise, and hides the back button when asked', async () => {
    const { mounted, frame, events } = await open({})
    await frame().find('.cv-back').trigger('click')
    await mounted.flush()
    expect(events.back).toBe(0)
    expect(mounted.top().route).toBe('test/below')
    // Opened a second time because the attributes are fixed when the page is mounted.
    const bare = (await open({ 'back-btn-show': false })).frame()
    expect(bare.find('.cv-back').exists()).toBe(false)
  })

  it("passes on the special background, its height and the page's own class", async () => {
    const { frame } = await open({ 'special-bg': '', 'special-bg-height': '560', class: 'mall-frame' })
    expect(frame().classes()).toContain('mall-frame')
    const area = frame().find('.cv-special-bg')
    expect(area.attributes('style')).toContain('height: calc(560 * var(--rpx))')
    expect(area.find('.page-art').exists()).toBe(true)
  })
})
