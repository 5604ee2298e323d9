/*
 * Drives the console and the customer's phone page side by side against one running shop, so that
 * what staff save at a desk is checked where the customer sees it. The first journey renames goods
 * 65, gives it a picture and then takes it off sale, reloading the phone after each change. The
 * second gives a coupon to the same customer and compares the tickets on the phone before and
 * after. Neither journey undoes its changes, so a journey added later must not expect the cake's
 * old name or state.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { shot } from './browser.ts'
import { customerPage, shown } from './customer.ts'
import { shopAndBrowser } from './shop.ts'
import { LAPTOP, staffDesk } from './staff-desk.ts'

const setting = shopAndBrowser()
const LIN = 1001
// the smallest PNG: one gold pixel
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGN4dua/FwAHqQL2+zcBqQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Resolves once a toast with this text is visible and fails on timeout, so a phone reload placed
 * after it comes only when the desk has reported the change.
 */
const message = (desk: Page, text: string) => desk.locator('.el-message', { hasText: text }).waitFor()

describe('the back office keeps the catalogue and the customers', () => {
  it('renames a cake with a new picture in the console, and the phone shows it at once; off sale, the phone says so', async () => {
    const { page: phone, errors } = await customerPage(setting, LIN)
    const details = `${setting.shop.url}/#/goods-pages/goods-details/goods-details?id=65`
    await phone.goto(details)
    await shown(phone).getByText('经典原味奶油').first().waitFor()

    const { desk, errors: deskErrors } = await staffDesk(setting, '13800138000', LAPTOP)
    await desk.locator('.shell__item', { hasText: '商品管理' }).click()
    await desk.locator('input[data-test="keyword"]').fill('经典原味')
    await desk.getByRole('button', { name: '查询' }).click()
    const row = desk.locator('.el-table__row', { hasText: '经典原味奶油' })
    await row.getByRole('button', { name: '编辑' }).click()
    const name = desk.locator('input[data-test="name"]')
    // Waits for the form to hold the stored name before typing; a late load could otherwise
    // overwrite the new one.
    await expect.poll(() => name.inputValue()).toBe('经典原味奶油')
    await name.fill('经典原味奶油（冬季限定）')
    await desk.setInputFiles('.picture__input >> nth=0', { name: 'cake.png', mimeType: 'image/png', buffer: PNG })
    // The preview's address has to end in 32 hex digits before the save is clicked, or the form
    // could be sent while the upload is still running.
    await expect
      .poll(() => desk.locator('.picture__img').first().getAttribute('src'))
      .toMatch(/\/statics\/image\/dev\/1\.0\.0\/shop\/[0-9a-f]{32}$/)
    await shot(desk, 'console-goods-edit')
    await desk.locator('[data-test="save"]').click()
    await message(desk, '商品已保存')

    await phone.reload()
    await shown(phone).getByText('经典原味奶油（冬季限定）').first().waitFor()

    await desk.getByRole('button', { name: '返回商品列表' }).click()
    // The row is found by its new name, and the click only opens a question: the cake leaves the
    // sale after the box is confirmed.
    await desk.locator('.el-table__row', { hasText: '经典原味奶油（冬季限定）' }).locator('[data-test="sale"]').click()
    await desk.locator('.el-message-box').getByRole('button', { name: '下架' }).click()
    await message(desk, '商品已下架')
    await expect
      .poll(() => desk.locator('.el-table__row', { hasText: '经典原味奶油（冬季限定）' }).textContent())
      .toContain('已下架')

    await phone.reload()
    await shown(phone).getByText('商品信息没有加载出来').waitFor()
    expect(errors).toEqual([])
    expect(deskErrors).toEqual([])
  })

  it('lets the service find a customer by phone and give a coupon with a reason, which the customer then holds', async () => {
    const { page: phone } = await customerPage(setting, LIN)
    const coupons = `${setting.shop.url}/#/mine-pages/coupons-list/coupons-list`
    await phone.goto(coupons)
    const tickets = shown(phone).locator('.coupon-ticket', { hasText: '满500减80' })
    await shown(phone).locator('.coupon-ticket').first().waitFor()
    // `count()` answers at once without waiting, so the first ticket of any kind must be visible
    // beforehand; this also means the customer must already hold a coupon.
    const before = await tickets.count()

    const { desk, errors } = await staffDesk(setting, '13800138058', LAPTOP)
    await desk.locator('.shell__item', { hasText: '顾客查询' }).click()
    await desk.locator('input[data-test="keyword"]').fill('13800138001')
    await desk.locator('[data-test="search"]').click()
    await desk.locator('.el-table__row', { hasText: '林小满' }).click()
    await desk.locator('[data-test="open-issue"]').click()
    const dialog = desk.locator('.el-dialog', { hasText: '发放优惠券' })
    // without a coupon and a reason nothing is sent
    await dialog.locator('[data-test="issue"]').click()
    await dialog.getByText('请选择要发放的优惠券').waitFor()
    await dialog.locator('[data-test="coupon"]').click()
    await desk.locator('.el-select-dropdown__item', { hasText: '满500减80' }).click()
    await dialog.locator('textarea[data-test="reason"]').fill('生日蛋糕配送延误，致歉')
    await shot(desk, 'console-issue-coupon')
    await dialog.locator('[data-test="issue"]').click()
    await message(desk, '已向顾客发放“满500减80”')
    await desk.getByRole('tab', { name: /^优惠券/ }).waitFor()
    await expect.poll(() => desk.locator('.el-table__row', { hasText: '满500减80' }).count()).toBeGreaterThan(0)

    await phone.reload()
    await shown(phone).locator('.coupon-ticket').first().waitFor()
    // Exactly one more ticket of this kind: 2 before must become 3, so neither a lost nor a
    // doubled gift passes.
    await expect.poll(() => tickets.count()).toBe(before + 1)
    expect(errors).toEqual([])
  })
})
