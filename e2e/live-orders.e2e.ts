import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot } from './browser.ts'
import { customerPage, orderForPickup, payByGiftCards, shown } from './customer.ts'
import { shopAndBrowser } from './shop.ts'
import { LAPTOP, staffDesk } from './staff-desk.ts'

const setting = shopAndBrowser()
const LIN = 1001
/** How soon an order paid must be on an open board. */
const LIVE_MS = 2000

/** The store's clerk signed in to the back office, its board open. */
async function storeBoard(): Promise<{ desk: Page; deskErrors: string[] }> {
  const { desk, errors: deskErrors } = await staffDesk(setting, '13800138101', LAPTOP)
  await desk.locator('.orders .el-table').waitFor()
  // the board has answered: its state tabs count what it holds
  await desk.locator('.orders__count').first().waitFor()
  return { desk, deskErrors }
}

const badgeOf = (desk: Page, path: string) => desk.locator(`a[href="#${path}"] [data-test="menu-badge"]`)
const boardBadge = (desk: Page) => badgeOf(desk, '/orders')

describe('new orders arrive live in the back office', () => {
  it('puts an order the customer pays on the open board within 2 s, with its count in the menu and the tab', async () => {
    const { desk, deskErrors } = await storeBoard()
    const title = await desk.title()
    expect(title).toBe('订单看板 - Velmora 管理后台')
    await expect.poll(() => boardBadge(desk).count()).toBe(0)
    const soundSwitch = desk.locator('[data-test="sound-switch"]')
    await expect.poll(() => soundSwitch.isVisible()).toBe(true)
    expect(await soundSwitch.textContent()).toContain('提示音')
    const reloads: string[] = []
    desk.on('framenavigated', (frame) => {
      if (frame === desk.mainFrame()) reloads.push(frame.url())
    })

    // the customer orders a cake for pickup at the store and pays it with gift cards
    const { page: phone, errors } = await customerPage(setting, LIN)
    const orderId = await orderForPickup(phone, setting.shop.url, 141)
    const no = await desk.evaluate(
      async (id) => ((await (await fetch(`/api/console/orders/${id}`)).json()) as { data: { no: string } }).data.no,
      orderId,
    )
    // unpaid, the store's board may show it waiting for payment, never as a cake to make
    const row = desk.locator('.el-table__row', { hasText: no }).filter({ hasText: '待制作' })
    expect(await row.count()).toBe(0)
    await payByGiftCards(phone)

    // on the board, which nobody touched, within 2 s
    await row.waitFor({ timeout: LIVE_MS })
    await expect.poll(() => boardBadge(desk).textContent(), { timeout: LIVE_MS }).toBe('1')
    expect(await desk.title()).toBe('(1) 新订单 - 订单看板 - Velmora 管理后台')
    // the count stands out on the dark menu, inside its entry
    const badge = await boardBadge(desk).evaluate((el) => {
      const style = getComputedStyle(el)
      const box = el.getBoundingClientRect()
      const entry = el.closest('a')!.getBoundingClientRect()
      return {
        color: style.color,
        background: style.backgroundColor,
        inside: box.right <= entry.right && box.width > 0,
      }
    })
    expect(badge.inside).toBe(true)
    expect(badge.background).not.toBe(badge.color)
    await shot(desk, 'live-orders-new')
    for (const [width, height] of [
      [1440, 900],
      [1024, 768],
      [375, 812],
    ] as const) {
      await desk.setViewportSize({ width, height })
      // the menu settles into its place for the width
      await desk.waitForTimeout(400)
      await shot(desk, `live-orders-new-${width}`)
      // on a phone the menu is shut in its drawer: its button carries the count
      if (width === 375) expect(await desk.locator('[data-test="toggle-badge"]').textContent()).toBe('1')
    }
    await desk.setViewportSize({ width: 1280, height: 800 })
    expect(reloads).toEqual([])

    // the clerk looks at the board: the order is seen
    await desk.locator('.orders__filters').click({ position: { x: 4, y: 4 } })
    await expect.poll(() => boardBadge(desk).count()).toBe(0)
    expect(await desk.title()).toBe(title)

    expect(errors).toEqual([])
    expect(deskErrors).toEqual([])
    await desk.context().close()
    await phone.context().close()
  })

  it("lists a custom cake the customer asks for by the form on the service's open custom cakes page within 2 s", async () => {
    const { desk, errors: deskErrors } = await staffDesk(setting, '13800138058', LAPTOP)
    await desk.goto(`${setting.shop.url}/console/#/custom-orders`)
    await desk.locator('.custom-orders__list .vlm-card__title', { hasText: /（\d+）/ }).waitFor()
    const cards = desk.locator('[data-test="waiting"]')
    const before = await cards.count()

    const { page: phone, errors } = await customerPage(setting, LIN)
    await phone.goto(`${setting.shop.url}/#/custom-pages/custom-submit-order/custom-submit-order`)
    await shown(phone)
      .getByText(/^签收地址：/)
      .waitFor()
    await shown(phone).getByRole('button', { name: '立即创建' }).click()
    await expect.poll(() => phone.url()).toContain('order-pages/order-list/order-list')

    await expect.poll(() => cards.count(), { timeout: LIVE_MS }).toBe(before + 1)
    await expect.poll(() => badgeOf(desk, '/custom-orders').textContent(), { timeout: LIVE_MS }).toBe('1')
    expect(await desk.title()).toBe('(1) 新订单 - 定制订单 - Velmora 管理后台')
    for (const [width, height] of [
      [1440, 900],
      [1024, 768],
    ] as const) {
      await desk.setViewportSize({ width, height })
      await desk.waitForTimeout(400)
      await shot(desk, `live-custom-orders-${width}`)
    }
    await cards.last().click()
    await expect.poll(() => badgeOf(desk, '/custom-orders').count()).toBe(0)
    expect(await desk.title()).toBe('定制订单 - Velmora 管理后台')

    expect(errors).toEqual([])
    expect(deskErrors).toEqual([])
    await desk.context().close()
    await phone.context().close()
  })
})
