/*
 * Checks that a press of the back key closes what is open over a page and leaves that page on top,
 * while a press with nothing open goes back. Pages are mounted above a second page, so there is
 * somewhere to go back to, and pressBack answers closed or back to tell the two apart. Overlays
 * held by a page, the picture viewer and the sandbox sheets are tried by pressing the key; popups
 * drawn in the .vue files are checked by reading their source text. The mounted page is shared
 * with the clean-up after each test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import ColumnPicker from '@/components/column-picker/column-picker.vue'
import AreaCodePicker from '@/components/login-form/area-code-picker.vue'
import FreightPopup from '@/components/order-blocks/freight-popup.vue'
import OrderChooser from '@/mine-pages/customer-chat/order-chooser.vue'
import ActivationPopup from '@/mine-pages/gift-card-list/activation-popup.vue'
import GivingPopup from '@/mine-pages/gift-card-list/giving-popup.vue'
import AvatarCropper from '@/mine-pages/personal-center/avatar-cropper.vue'
import ExchangePopup from '@/pages/integral-mall/exchange-popup.vue'
import PrizePopup from '@/sign-in-pages/sign-in-index/prize-popup.vue'
import { vantMediaAdapter } from '@/platform/media'
import { sandboxOAuthAdapter } from '@/platform/oauth.sandbox'
import { sandboxPaymentAdapter } from '@/platform/payment.sandbox'
import { installFakePlatform } from '../../test/fake-platform'
import { mountPage, type MountedPage } from '../../test/mount-page'

// Every overlay of the shop gives way to the back key before the page under it does.

const BELOW = 'pages/below/below'
const HOST = 'pages/host/host'
let mounted: MountedPage | undefined

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  // Takes away what was drawn straight into the body, outside the mounted page: the sandbox sheets
  // are looked up across the whole document, so one left behind would be found by the next test.
  document.body.innerHTML = ''
})

/** A page above another holding `overlay` open: shown through `show`, or while mounted. */
async function pageWith(overlay: Component, props: Record<string, unknown>, whileMounted = false) {
  installFakePlatform()
  const show = ref(true)
  // With whileMounted the overlay gets no show property and is open for as long as it exists, so
  // closing it means taking it out of the tree.
  const Host = defineComponent({
    setup: () => () =>
      h('div', [
        whileMounted
          ? show.value && h(overlay, { ...props, onCancel: () => (show.value = false) })
          : h(overlay, {
              ...props,
              show: show.value,
              'onUpdate:show': (value: boolean) => (show.value = value),
              // An overlay may answer the back key with cancel or with update:show; either one
              // sets show to false, so the test need not know which.
              onCancel: () => (show.value = false),
            }),
      ]),
  })
  const Below = defineComponent({ setup: () => () => h('p', 'below') })
  mounted = await mountPage(`/${HOST}`, {
    table: {
      [BELOW]: { loader: async () => Below, title: 'below' },
      [HOST]: { loader: async () => Host, title: 'host' },
    },
    below: [`/${BELOW}`],
    tabBar: false,
  })
  return { show, mounted }
}

describe('the back key closes what a page holds open, and keeps the page', () => {
  it.each([
    {
      name: 'the one-column picker',
      overlay: ColumnPicker,
      props: { columns: [{ label: '到店自提', id: 1 }], selectedId: 1 },
    },
    { name: 'the area-code picker', overlay: AreaCodePicker, props: { columns: [{ text: '86', value: '86' }] } },
    { name: 'the freight rules', overlay: FreightPopup, props: { rules: [] } },
    { name: 'the chat’s order chooser', overlay: OrderChooser, props: { orders: [], position: 'bottom' } },
    { name: 'the gift card activation', overlay: ActivationPopup, props: { cardName: '50元礼品卡', pending: false } },
    {
      name: 'the gift card giving',
      overlay: GivingPopup,
      props: { phone: '', checkUserResults: false, hasUser: false, pending: false },
    },
    {
      name: 'the points exchange',
      overlay: ExchangePopup,
      props: { title: '兑换', integral: 300, name: '无门槛立减5元' },
    },
    {
      name: 'the sign-in prize',
      overlay: PrizePopup,
      props: { reward: { name: '10积分', type: 1 }, base: 'https://shop.test/' },
    },
    { name: 'the avatar cropper', overlay: AvatarCropper, props: { url: 'blob:chosen' }, whileMounted: true },
  ])('$name', async ({ overlay, props, whileMounted }) => {
    const { show } = await pageWith(overlay, props, whileMounted)
    expect(await mounted!.pressBack()).toBe('closed')
    expect(show.value).toBe(false)
    expect(mounted!.top().route).toBe(HOST)
    // With the overlay shut the same key now leaves the page, which proves that the overlay no
    // longer takes the key.
    expect(await mounted!.pressBack()).toBe('back')
  })
})

describe('the back key closes what lies over the whole app', () => {
  it('the picture viewer', async () => {
    const { mounted: page } = await pageWith(defineComponent({ render: () => null }), {}, true)
    vantMediaAdapter().previewImage(['https://shop.test/a.png'])
    const viewer = () =>
      [...document.querySelectorAll<HTMLElement>('.van-image-preview')].filter((box) => box.style.display !== 'none')
    // the viewer's code loads on first use
    await vi.waitFor(() => expect(viewer()).toHaveLength(1), { timeout: 5000 })
    expect(await page.pressBack()).toBe('closed')
    await vi.waitFor(() => expect(viewer()).toHaveLength(0))
    expect(page.top().route).toBe(HOST)
  })

  it.each([
    {
      name: 'the payment sandbox, as a cancelled payment',
      // A function, so the sheet opens only once the test has mounted its page.
      ask: () =>
        sandboxPaymentAdapter(() => '/api/').requestPayment({
          provider: 'wxpay',
          orderInfo: { prepayid: 'wx1' } as never,
        }),
      label: '模拟支付',
    },
    {
      name: 'the login sandbox, as a refusal',
      ask: () => sandboxOAuthAdapter().login({ provider: 'weixin' }),
      label: '模拟授权',
    },
  ])('$name', async ({ ask, label }) => {
    const { mounted: page } = await pageWith(defineComponent({ render: () => null }), {}, true)
    const answer = ask()
    // The promise rejects during pressBack, before the expectation below listens to it; this
    // handler keeps that from counting as an unhandled rejection and leaves answer itself
    // rejected.
    answer.catch(() => {})
    await vi.waitFor(() => expect(document.querySelector(`[aria-label="${label}"]`)).not.toBeNull())
    expect(await page.pressBack()).toBe('closed')
    await expect(answer).rejects.toMatchObject({ errMsg: expect.stringContaining('cancel') })
    expect(document.querySelector(`[aria-label="${label}"]`)).toBeNull()
    expect(page.top().route).toBe(HOST)
  })
})

describe('the back key while the shop confirms a sandbox payment', () => {
  const paySheet = () => document.querySelector('[aria-label="模拟支付"]')
  const button = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.sandbox-pay button')].find((b) => b.textContent === text)!

  it.each([
    { name: 'the shop takes the payment: it is paid', reply: { code: 0, data: null }, paid: true },
    {
      name: 'the shop refuses it: the sheet says so, and the next back cancels',
      reply: { code: 40001, message: '该支付已失效' },
      paid: false,
    },
  ])('keeps the sheet and the page until the shop answers; $name', async ({ reply, paid }) => {
    const { mounted: page } = await pageWith(defineComponent({ render: () => null }), {}, true)
    // Holds the shop's answer back: the mocked fetch stores its resolve here, and the test calls
    // it when the reply is to arrive. Only the first fetch is caught.
    let answerShop: (response: Response) => void = () => {}
    vi.spyOn(globalThis, 'fetch').mockImplementationOnce(
      () => new Promise<Response>((resolve) => (answerShop = resolve)),
    )
    // Both endings become plain values, paid or the errMsg, so the promise can wait unread through
    // the steps below without an unhandled rejection.
    const outcome = sandboxPaymentAdapter(() => '/api/')
      .requestPayment({ provider: 'wxpay', orderInfo: { prepayid: 'wx1' } as never, amount: '88.00' })
      .then(
        () => 'paid',
        (failure: { errMsg?: string }) => failure.errMsg,
      )
    await vi.waitFor(() => expect(paySheet()).not.toBeNull())
    button('支付').click()
    await flushPromises()

    // twice: the sheet keeps taking the back key while the payment is on its way
    for (const press of [1, 2]) expect(await page.pressBack(), `press ${press}`).toBe('closed')
    // Neither the cancel button nor a tap on the mask may end a payment that is already on its
    // way, since the shop could still take it.
    button('取消').click()
    ;(document.querySelector('.sandbox-sheet__mask') as HTMLElement).click()
    await flushPromises()
    expect(paySheet()).not.toBeNull()
    expect(page.top().route).toBe(HOST)

    answerShop(new Response(JSON.stringify(reply), { headers: { 'content-type': 'application/json' } }))
    await flushPromises()
    if (paid) {
      await expect(outcome).resolves.toBe('paid')
      expect(paySheet()).toBeNull()
    } else {
      // A refusal leaves the sheet open with the shop's message and lets the back key cancel
      // again: the press closes the sheet and the payment ends as cancelled.
      expect(paySheet()?.querySelector('[role="alert"]')?.textContent).toBe('该支付已失效')
      expect(await page.pressBack()).toBe('closed')
      await expect(outcome).resolves.toContain('cancel')
      expect(paySheet()).toBeNull()
    }
    expect(page.top().route).toBe(HOST)
    vi.restoreAllMocks()
  })
})

describe('the pages’ own overlays', () => {
  // a Vant popup or action sheet drawn in a page file needs a registration beside it
  const sources = import.meta.glob<string>('/src/**/*.vue', { query: '?raw', import: 'default', eager: true })
  const count = (text: string, pattern: RegExp) => text.match(pattern)?.length ?? 0

  it('each popup and sheet a page or component draws lets the back key close it', () => {
    // Lists a file with more opening tags than useBackClose calls: two popups and one call are
    // reported, two and two are not. It counts text and does not pair a call with its popup.
    const unregistered = Object.entries(sources)
      .filter(
        ([, text]) =>
          count(text, /<(van-popup|VanPopup|van-action-sheet|VanActionSheet)\b/g) > count(text, /\buseBackClose\(/g),
      )
      .map(([path]) => path)
    // Guards against a glob that finds no files, which would leave nothing to report.
    expect(Object.keys(sources).length).toBeGreaterThan(40)
    expect(unregistered).toEqual([])
  })
})
