/*
 * Checks what lies on top at given points of the phone screen, and how the boxed frame divides its
 * height. `touched` asks the browser which element a finger would hit, and the tests compare that
 * with the cover, the mask or the tab bar. Taps are then made at the same points to see that the
 * address stays as it should. `open` starts a guest's page and can hold back one API answer, which
 * keeps the loading state on screen for as long as a test needs it.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { phoneContext, shot } from './browser.ts'
import { customerPage } from './customer.ts'
import { shopAndBrowser } from './shop.ts'

const setting = shopAndBrowser()

/**
 * Opens a route in a fresh phone context and gathers its uncaught errors. With `hold`, requests to
 * that API path wait for the promise and then go on to the real server. The route handler is
 * installed before navigating, so the page's first request is caught as well.
 */
async function open(
  route: string,
  hold?: { path: string; until: Promise<void> },
): Promise<{ page: Page; errors: string[] }> {
  const context = await phoneContext(setting.browser)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  if (hold) {
    await page.route(`**/api/${hold.path}*`, async (request: Route) => {
      await hold.until
      await request.continue()
    })
  }
  await page.goto(`${setting.shop.url}/#/${route}`)
  return { page, errors }
}

/** What a finger at (x, y) would touch. */
const touched = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([left, top]) => {
      // the element and the boxes it sits in, innermost first
      const names: string[] = []
      for (let element = document.elementFromPoint(left, top); element; element = element.parentElement) {
        // An element with class "a  b" is named "div.a.b"; one without a class keeps a bare dot,
        // as in "body.".
        names.push(
          `${element.tagName.toLowerCase()}.${(element.getAttribute('class') ?? '').trim().split(/\s+/).join('.')}`,
        )
      }
      return names.join(' < ')
    },
    [x, y] as const,
  )

describe('covers and popups over the whole screen', () => {
  it('the loading cover of the home tab takes the taps meant for the tab bar until the page has its data', async () => {
    // The promise executor runs at once, so `release` is set before anything uses it; the `!`
    // tells TypeScript so.
    let release!: () => void
    const until = new Promise<void>((resolve) => (release = resolve))
    const { page, errors } = await open('pages/index/index', { path: 'banner/info', until })
    const cover = page.getByText('··· 资源加载中 ···')
    await cover.waitFor()
    await shot(page, 'home-loading-cover')
    // the tab bar's "购物车" sits under the cover
    const tab = await page.locator('.tab-bar__item', { hasText: '购物车' }).boundingBox()
    expect(tab).not.toBeNull()
    // The first name is the innermost element, so the cover itself must be hit, not merely be an
    // ancestor of what is.
    expect((await touched(page, tab!.x + tab!.width / 2, tab!.y + tab!.height / 2)).split(' < ')[0]).toContain(
      'loading-cover',
    )
    // A raw mouse click at the point is needed: a locator click would wait for the tab to become
    // reachable and time out under the cover.
    await page.mouse.click(tab!.x + tab!.width / 2, tab!.y + tab!.height / 2)
    // Leaves time for a tap that slipped through to change the page before the address is checked.
    await page.waitForTimeout(300)
    expect(page.url()).toContain('#/pages/index/index')

    release()
    await cover.waitFor({ state: 'hidden' })
    const after = await touched(page, tab!.x + tab!.width / 2, tab!.y + tab!.height / 2)
    // The whole chain is searched here, as the innermost element may be an icon or label inside
    // the tab item.
    expect(after).toContain('tab-bar__item')
    expect(after).not.toContain('loading-cover')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('a popup mask lies over the header: the back arrow cannot be reached while the area code picker is open', async () => {
    const { page, errors } = await open('login-pages/login-welcome/login-welcome')
    await page.getByRole('button', { name: '手机号码登录/注册' }).click()
    const shown = page.locator('.vlm-page:visible')
    await shown.getByText('如手机号未注册则自动创建账号').waitFor()
    await shown.locator('.login-field__area').click()
    await page.getByText('选择区号').waitFor()
    await page.waitForTimeout(400)
    await shot(page, 'login-area-picker')
    const back = await shown.getByRole('button', { name: '返回' }).boundingBox()
    // The mask must be the innermost element over the middle of the back arrow, so the click that
    // follows lands on the mask.
    expect((await touched(page, back!.x + back!.width / 2, back!.y + back!.height / 2)).split(' < ')[0]).toContain(
      'van-overlay',
    )
    await page.mouse.click(back!.x + back!.width / 2, back!.y + back!.height / 2)
    await page.waitForTimeout(400)
    // the tap closed the picker and left the customer where they were
    expect(page.url()).toContain('#/login-pages/login/login')
    await expect.poll(() => page.getByText('选择区号').isVisible()).toBe(false)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('the boxed frame gives its main area the screen less the header', async () => {
    // the chat screen scrolls its own message list inside the boxed frame; it needs a customer
    const { page, errors } = await customerPage(setting, 1002)
    await page.goto(`${setting.shop.url}/#/mine-pages/customer-chat/customer-chat`)
    const main = page.locator('.vlm-page:visible .cv-body-box .cv-main')
    await main.waitFor()
    const header = await page.locator('.vlm-page:visible .cv-header').boundingBox()
    const box = await main.boundingBox()
    // The numbers must add up: a header of 44 on a screen 812 high leaves the main area 768,
    // starting at y = 44 with no gap or overlap.
    expect(header!.height).toBe(44)
    expect(box!.y).toBe(header!.height)
    expect(box!.height).toBe(812 - header!.height)
    await shot(page, 'boxed-frame')
    expect(errors).toEqual([])
    await page.context().close()
  })
})
