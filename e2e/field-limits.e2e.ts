/*
 * Types more text than the address and nickname fields may hold and checks that each keeps the
 * allowed length, then that the shop accepts and shows the shortened value. The address test saves
 * a new address and looks for the receiver in the list. The nickname test first provokes a refusal
 * with blanks, reads the message, and then saves a name cut at the limit. Both tests share one
 * shop but sign in as different customers.
 */
import { describe, expect, it } from 'vitest'
import { shot } from './browser.ts'
import { customerPage, shown } from './customer.ts'
import { expectLegible } from './legible.ts'
import { shopAndBrowser } from './shop.ts'

const setting = shopAndBrowser()

describe('fields the shop limits', () => {
  it('take a receiver and street address as long as the shop keeps, typed on and on', async () => {
    const { page, errors } = await customerPage(setting, 1002)
    await page.goto(`${setting.shop.url}/#/mine-pages/address-management/address-management`)
    await shown(page).getByRole('button', { name: '添加地址' }).click()
    const name = shown(page).getByLabel('姓名')
    await name.click()
    // Twelve pairs make 24 characters, of which 20 may stay: the ten pairs looked for in the list
    // after saving. Real typing is used because fill() would set the value in one go.
    await page.keyboard.type('欧阳'.repeat(12))
    await shown(page).getByLabel('手机号码').fill('13900139000')
    await shown(page).getByLabel('收货地址').click()
    // Sixteen characters nine times make 144, well past the 120 expected below.
    await page.keyboard.type('静安区南京西路1266号恒隆广场'.repeat(9))
    // Spreading the string counts code points, where `length` would count a character outside the
    // basic plane as two.
    expect([...(await name.inputValue())].length).toBe(20)
    expect([...(await shown(page).getByLabel('收货地址').inputValue())].length).toBe(120)
    await shot(page, 'limits-address')

    await shown(page).getByRole('button', { name: '保存' }).click()
    await page.locator('.van-toast:visible', { hasText: '添加成功' }).waitFor()
    await expect.poll(() => page.url(), { timeout: 5000 }).toContain('address-management')
    await expect.poll(() => shown(page).textContent()).toContain('欧阳'.repeat(10))
    expect(errors).toEqual([])
    await page.context().close()
  })

  it("take a nickname as long as the shop keeps, and say the shop's reason for one it refuses", async () => {
    const { page, errors } = await customerPage(setting, 1003)
    await page.goto(`${setting.shop.url}/#/mine-pages/personal-center/personal-center`)
    const nickname = shown(page).getByLabel('昵称')
    await nickname.waitFor()
    await page.waitForTimeout(600)
    await nickname.fill('')
    await nickname.click()
    await page.keyboard.type('甜甜的草莓蛋糕'.repeat(4))
    expect([...(await nickname.inputValue())].length).toBe(20)

    // Three spaces are within the length limit, so this reaches the refusal of a blank name and
    // not the cut at 20.
    await nickname.fill('   ')
    await shown(page).getByRole('button', { name: '保存' }).click()
    await expectLegible(page.locator('.van-toast:visible', { hasText: '昵称须为1-20个字符，且不能含控制字符' }))
    await shot(page, 'limits-nickname-refused')
    // The refusal must show as a single toast, with no second message beside it.
    expect(await page.locator('.van-toast:visible').count()).toBe(1)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })

    await nickname.fill('')
    await nickname.click()
    // Seven characters four times make 28; the cut at 20 leaves two whole phrases and six
    // characters of the third, which is the name expected on the profile tab.
    await page.keyboard.type('甜甜的草莓蛋糕'.repeat(4))
    await shown(page).getByRole('button', { name: '保存' }).click()
    await page.locator('.van-toast:visible', { hasText: '修改成功' }).waitFor()
    await expect.poll(() => page.url(), { timeout: 5000 }).toContain('#/pages/mine/mine')
    await expect
      .poll(() => shown(page).locator('.mine__name').textContent())
      .toBe('甜甜的草莓蛋糕甜甜的草莓蛋糕甜甜的草莓蛋')
    expect(errors).toEqual([])
    await page.context().close()
  })
})
