import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { devToken } from '../scripts/shop-client.ts'
import { phoneContext, shot } from './browser.ts'
import { shopAndBrowser } from './shop.ts'

const setting = shopAndBrowser()

async function openAsCustomer(userId: number): Promise<{ page: Page; errors: string[] }> {
  const context = await phoneContext(setting.browser)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const login = await devToken(setting.shop.url, userId)
  await page.addInitScript((record) => localStorage.setItem('USER_TOKEN', JSON.stringify(record)), login)
  await page.goto(`${setting.shop.url}/#/pages/index/index`)
  return { page, errors }
}

const shown = (page: Page) => page.locator('.vlm-page:visible')

describe('browsing and designing a cake', () => {
  it('goes from the home tile to a designed cake in the cart', async () => {
    const { page, errors } = await openAsCustomer(1001)
    await shown(page).getByText('甄选蛋糕').click()
    await shown(page).getByRole('button', { name: '生日蛋糕' }).waitFor()
    await shot(page, 'catalogue-types')
    await shown(page).getByRole('button', { name: '生日蛋糕' }).click()

    await shown(page).getByText('臻选黑森林').waitFor()
    expect(await shown(page).locator('.goods-card').count()).toBe(10)
    await shot(page, 'catalogue-list')
    await shown(page).getByText('臻选黑森林').click()

    await shown(page).getByText('蛋糕设计（DIY）').waitFor()
    await expect.poll(() => shown(page).locator('.goods-details__amount').textContent()).toContain('268.00')
    await shot(page, 'catalogue-details')
    await shown(page).getByText('蛋糕设计（DIY）').click()

    const preview = shown(page).locator('img').first()
    await shown(page).getByText('金箔').waitFor()
    await expect.poll(() => preview.getAttribute('src')).toContain('diy/63/default.svg')
    await shown(page).getByText('金箔').click()
    await expect.poll(() => preview.getAttribute('src')).toMatch(/diy\/63\/3\.svg|^blob:/)
    const afterOne = await preview.getAttribute('src')
    await shown(page).getByText('草莓').click()
    await expect.poll(() => preview.getAttribute('src')).not.toBe(afterOne)
    await shot(page, 'catalogue-design')
    await shown(page).getByRole('button', { name: '确定' }).click()

    await shown(page).getByText('点击可查看DIY效果大图').waitFor()
    // (268.00 + 0.50 + 1.25) × 1
    await expect.poll(() => shown(page).locator('.goods-details__amount').textContent()).toContain('269.75')
    await shown(page).getByRole('button', { name: '加入购物车' }).click()
    await page.getByText('添加成功').waitFor()
    await expect.poll(() => shown(page).locator('.goods-details__cart-count').textContent()).toBe('1')
    await shot(page, 'catalogue-added')

    // the cart tab's badge says the same
    await page.goto(`${setting.shop.url}/#/pages/index/index`)
    await expect.poll(() => page.locator('.tab-bar__badge').textContent()).toBe('1')
    expect(errors).toEqual([])
    await page.context().close()
  })
})
