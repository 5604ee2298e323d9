/*
 * Checks what is drawn over a page: that a toast and the loading box can be read, and that the
 * back key closes an open question, picker or popup while the page below stays. The colour helpers
 * form a chain in which coloursOf reads the computed styles in the browser, parse turns them into
 * numbers, over flattens transparency, and luminance feeds contrast. The launch test starts as a
 * guest through phone, the others as a logged-in customer. Page errors are collected throughout
 * and must be none at the end of each test.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { phoneContext, shot } from './browser.ts'
import { customerPage, pickEntry, shown } from './customer.ts'
import { settled } from './settled.ts'
import { shopAndBrowser } from './shop.ts'

const setting = shopAndBrowser()

interface Colours {
  text: string
  box: string
}

/** The text and box colours of a toast as the browser draws them. */
const coloursOf = (box: Locator): Promise<Colours> =>
  box.evaluate((element) => {
    // The words may sit in a child with a colour of its own; where there is no such child, the
    // colour of the box itself is read.
    const text = element.querySelector('.van-toast__text') ?? element
    return { text: getComputedStyle(text).color, box: getComputedStyle(element).backgroundColor }
  })

/**
 * Red, green and blue run from 0 to 255, alpha from 0 to 1.
 */
type Rgba = [number, number, number, number]

/**
 * Splits the inner part on spaces, commas and slashes, so both notations work: "rgba(0, 0, 0,
 * 0.7)" gives [0, 0, 0, 0.7] and "rgb(50 50 51)" gives [50, 50, 51, 1], a missing alpha counting
 * as opaque. Text without an rgb form, or with fewer than three parts, throws, so that it cannot
 * turn into a meaningless ratio.
 */
function parse(colour: string): Rgba {
  const parts = /rgba?\(([^)]+)\)/
    .exec(colour)?.[1]
    .split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number)
  if (!parts || parts.length < 3) throw new Error(`not a colour: ${colour}`)
  return [parts[0], parts[1], parts[2], parts[3] ?? 1]
}

/**
 * Lays the first colour over the second, which is taken as opaque: its alpha is not read and the
 * result has alpha 1. Black at 0.7 over white gives 255 * 0.3 = 76.5 in each channel, left
 * unrounded.
 */
const over = ([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba => [
  r * a + br * (1 - a),
  g * a + bg * (1 - a),
  b * a + bb * (1 - a),
  1,
]

/**
 * Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear and weighted.
 * The weights add up to 1, so white gives 1 and black gives 0. Alpha is ignored, so a see-through
 * colour has to go through over first.
 */
function luminance([r, g, b]: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
}

/** Text-to-box contrast; a see-through box is taken over a white and over a black page, the worse counts. */
function contrast({ text, box }: Colours): number {
  const ratios = (
    [
      [255, 255, 255, 1],
      [0, 0, 0, 1],
    ] as Rgba[]
  ).map((page) => {
    // The box is flattened onto the page first and the text onto that result, because see-through
    // text lets the box behind it show.
    const background = over(parse(box), page)
    // Sorting puts the lighter value first, whether it is the text or the box, so the ratio cannot
    // fall below 1.
    const [light, dark] = [luminance(over(parse(text), background)), luminance(background)].sort((a, b) => b - a)
    // The 0.05 on both sides keeps black from causing a division by zero: white against black
    // gives 1.05 / 0.05 = 21, the highest ratio there is.
    return (light + 0.05) / (dark + 0.05)
  })
  // White text on rgba(0, 0, 0, 0.7) reaches about 8.5 over the white page and 21 over the black
  // one, so 8.5 is returned.
  return Math.min(...ratios)
}

/** The element drawn at the middle of `box` is the box or inside it: nothing lies over it. */
const onTop = (box: Locator): Promise<boolean> =>
  box.evaluate((element) => {
    const { left, top, width, height } = element.getBoundingClientRect()
    // Both calls use viewport coordinates, so no scroll offset is added. A middle outside the
    // viewport gives null, which counts as not on top.
    const hit = document.elementFromPoint(left + width / 2, top + height / 2)
    return !!hit && element.contains(hit)
  })

/**
 * Opens a page with no login planted and listens for errors before anything loads. The returned
 * array keeps filling while the page lives, so it is read at the end of the test, and the caller
 * closes the context.
 */
async function phone(): Promise<{ page: Page; errors: string[] }> {
  const context = await phoneContext(setting.browser)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  return { page, errors }
}

describe('messages on the normal launch', () => {
  it('a toast and the loading box opened from / are light text on a dark box', async () => {
    const { page, errors } = await phone()
    await page.goto(`${setting.shop.url}/`)
    // the welcome page gives way to the home tab after three seconds
    await page.locator('.home-user__login').click({ timeout: 10_000 })
    await shown(page).getByRole('button', { name: '微信登录' }).click()

    const toast = page.locator('.vlm-toast:visible', { hasText: '请阅读并同意用户协议' })
    await toast.waitFor()
    const toastColours = await coloursOf(toast)
    // 4.5 is the WCAG AA minimum for text of normal size. The colours are passed as the failure
    // message because the bare ratio would not show which pair was drawn.
    expect(contrast(toastColours), JSON.stringify(toastColours)).toBeGreaterThanOrEqual(4.5)
    expect(await onTop(toast)).toBe(true)
    await settled(toast)
    await shot(page, 'overlays-toast')

    // The same button gave the toast while the box was unticked; once it is ticked, the tap goes
    // on to the login.
    await shown(page).getByRole('checkbox', { name: '同意协议' }).click()
    await shown(page).getByRole('button', { name: '微信登录' }).click()
    const loading = page.locator('.vlm-loading:visible', { hasText: '登录中' })
    await loading.waitFor()
    const loadingColours = await coloursOf(loading)
    expect(contrast(loadingColours), JSON.stringify(loadingColours)).toBeGreaterThanOrEqual(4.5)

    // the sandbox's login sheet lies over it; the back key closes the sheet, as a refusal
    const sheet = page.getByRole('dialog', { name: '模拟授权' })
    await sheet.waitFor()
    await page.goBack()
    await sheet.waitFor({ state: 'detached', timeout: 5000 })
    await loading.waitFor({ state: 'hidden', timeout: 5000 })
    expect(page.url()).toContain('login-pages/login-welcome/login-welcome')
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('the back key with something open', () => {
  it('with a question open answers it as cancelled, and the button asks again', async () => {
    const { page, errors } = await customerPage(setting, 1001)
    await page.goto(`${setting.shop.url}/`)
    await page.locator('.tab-bar__item', { hasText: '我的' }).click({ timeout: 10_000 })
    await shown(page).getByText('设置').first().click()
    const logout = shown(page).getByRole('button', { name: '退出登录' })
    await logout.click()
    const question = page.locator('.vlm-modal:visible', { hasText: '是否确认退出登录' })
    await question.waitFor()
    // drawn at the shop's width whichever stylesheet came last
    expect((await question.boundingBox())!.width).toBeGreaterThanOrEqual(300)
    await settled(question)
    await shot(page, 'overlays-question')

    await page.goBack()
    await question.waitFor({ state: 'hidden', timeout: 5000 })
    expect(page.url()).toContain('mine-pages/setting/setting')
    // The token is still stored, so the back key was taken as a no and not as a confirmation.
    expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toContain('"token"')

    await logout.click()
    await question.waitFor({ timeout: 5000 })
    await question.getByRole('button', { name: '取消' }).click()
    await question.waitFor({ state: 'hidden', timeout: 5000 })
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('with the date picker open on 提交订单 closes the picker and keeps the page and its choices', async () => {
    const { page, errors } = await customerPage(setting, 1001)
    await page.goto(`${setting.shop.url}/#/goods-pages/goods-details/goods-details?id=141`)
    await shown(page).getByRole('button', { name: '现在购买' }).click()
    await shown(page).getByText('确认商品信息').waitFor()
    // The two rows are told apart by position alone, the way first and the date second, so a row
    // added above them would shift both.
    const [way, date] = [
      shown(page).locator('.order-line__choice').nth(0),
      shown(page).locator('.order-line__choice').nth(1),
    ]
    await way.click()
    await pickEntry(page, 1)
    await date.click()
    await pickEntry(page, 1)
    const remark = shown(page).getByPlaceholder('请输入备注')
    await remark.fill('少放糖')
    // The texts are copied now because the locators read the page afresh each time; comparing
    // those later would only compare the page with itself.
    const chosen = { way: await way.textContent(), date: await date.textContent() }

    await date.click()
    const picker = page.locator('.van-popup:visible .van-picker')
    await picker.waitFor()
    await settled(page.locator('.van-popup:visible:has(.van-picker)'))
    await shot(page, 'overlays-date-picker')
    await page.goBack()
    await picker.waitFor({ state: 'hidden', timeout: 5000 })
    expect(page.url()).toContain('order-pages/submit-order/submit-order')
    // Opening the picker again and leaving it must not clear or change the date picked before.
    expect({ way: await way.textContent(), date: await date.textContent() }).toEqual(chosen)
    expect(await remark.inputValue()).toBe('少放糖')

    // with nothing open, back leaves the page for the goods
    await page.goBack()
    await shown(page).getByRole('button', { name: '现在购买' }).waitFor({ timeout: 5000 })
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('with the exchange popup open on the points mall tab closes it and stays in the mall', async () => {
    const { page, errors } = await customerPage(setting, 1002)
    await page.goto(`${setting.shop.url}/`)
    await page.locator('.tab-bar__item', { hasText: '积分商城' }).click({ timeout: 10_000 })
    await shown(page).getByRole('tab', { name: '优惠卷' }).click()
    const coupon = shown(page).locator('.mall-coupon', { hasText: '300积分兑换' }).first()
    await coupon.click()
    // With :visible in the selector, a closed popup that stays in the DOM is not matched, and
    // waiting for "hidden" also succeeds when nothing matches.
    const popup = page.locator('.exchange-popup:visible')
    await popup.getByText('是否使用300积分兑换').waitFor({ timeout: 5000 })

    await page.goBack()
    await popup.waitFor({ state: 'hidden', timeout: 5000 })
    expect(page.url()).toContain('pages/integral-mall/integral-mall')
    await expect.poll(() => shown(page).locator('.mall-coupon').count()).toBeGreaterThan(0)
    await shot(page, 'overlays-mall-after-back')

    // the popup opens again, and its question still works
    await coupon.click()
    await popup.getByText('是否使用300积分兑换').waitFor({ timeout: 5000 })
    await popup.getByRole('button', { name: '否' }).click()
    await popup.waitFor({ state: 'hidden', timeout: 5000 })
    expect(errors).toEqual([])
    await page.context().close()
  })
})
