/*
 * Checks that the app runs under the content security policy the shop sends, and that the policy
 * really stops an injected script. Both journeys load the shop, allow time for console messages,
 * then read the refusals collected: the first expects none, the second at least one.
 */
import { describe, expect, it } from 'vitest'
import { phoneContext, takePolicyViolations } from './browser.ts'
import { shopAndBrowser } from './shop.ts'

const setting = shopAndBrowser()

/** Console messages arrive a little after what caused them. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300))

describe('the content security policy', () => {
  it('is sent with the app, which starts under it without a refusal', async () => {
    const context = await phoneContext(setting.browser)
    const page = await context.newPage()
    const response = await page.goto(setting.shop.url)
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'")
    await page.getByText('加入Velmora').waitFor({ state: 'visible', timeout: 10_000 })
    await expect.poll(() => page.locator('.home-top img').count()).toBeGreaterThanOrEqual(3)
    // the chat socket lives on the shop's own host
    await page.evaluate(
      () => new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/im-socket:9502`),
    )
    // The policy is applied as the socket is opened, so no answer from it is needed, only time for
    // a refusal to be reported.
    await settle()
    expect(takePolicyViolations()).toEqual([])
    await context.close()
  })

  it('refuses a script put into the page, and a journey sees the refusal', async () => {
    const context = await phoneContext(setting.browser)
    const page = await context.newPage()
    await page.goto(setting.shop.url)
    const ran = await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.injected = true'
      document.body.append(script)
      return (window as unknown as { injected?: boolean }).injected === true
    })
    expect(ran).toBe(false)
    await settle()
    // Takes the refusals out of the record; otherwise the afterEach check in shopAndBrowser would
    // fail this journey for them.
    const refused = takePolicyViolations()
    expect(refused.length).toBeGreaterThan(0)
    expect(refused[0]).toContain("script-src 'self'")
    await context.close()
  })
})
