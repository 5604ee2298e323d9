/*
 * Walks a customer's page through designing a cake for goods 101 and checks the preview picture
 * after each choice. The expected picture comes from a path built out of the chosen option ids,
 * and showsSet compares it with the drawn one inside the page. One test carries the whole flow in
 * order, since each click builds on the choices before it. Requests to other hosts and page errors
 * pile up along the way and must both be empty at the end.
 */
import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { shot } from './browser.ts'
import { customerPage, shown } from './customer.ts'
import { shopAndBrowser } from './shop.ts'

const setting = shopAndBrowser()

/**
 * Whether a preview shows the shop's picture of the set `key` of goods 101 ('default' for none):
 * both drawn small and compared pixel by pixel, since the page shows a local copy of the picture.
 */
async function showsSet(picture: Locator, key: string): Promise<boolean> {
  // The callback runs in the browser and cannot see `key`, so the finished path is handed over as
  // its argument.
  return picture.evaluate(async (shown: HTMLImageElement, path: string) => {
    const expected = new Image()
    expected.src = path
    // Both pictures must be decoded before drawing: an image still loading draws nothing, and two
    // blank canvases would compare as equal.
    await expected.decode()
    await shown.decode()
    const pixels = (img: HTMLImageElement) => {
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 96
      const context = canvas.getContext('2d')!
      context.drawImage(img, 0, 0, 96, 96)
      return context.getImageData(0, 0, 96, 96).data.join(',')
    }
    return pixels(shown) === pixels(expected)
  }, `/statics/image/dev/1.0.0/diy/101/${key}.svg`)
}

describe('the design preview', () => {
  it("shows the candle chosen, saves that picture, and opens it full screen with the shop's own icons", async () => {
    const { page, errors } = await customerPage(setting, 1002)
    const outside: string[] = []
    // Listening starts before the first navigation, so the requests of the initial load count too.
    page.on('request', (request) => {
      if (!/^(data|blob):/.test(request.url()) && !request.url().startsWith(setting.shop.url))
        outside.push(request.url())
    })
    await page.goto(`${setting.shop.url}/#/goods-pages/goods-details/goods-details?id=101`)
    await shown(page).getByText('蛋糕设计（DIY）').click()
    const preview = shown(page).getByRole('img', { name: '蛋糕效果' })
    await shown(page).getByText('数字蜡烛').waitFor()
    await expect.poll(() => showsSet(preview, 'default')).toBe(true)

    await shown(page).getByText('数字蜡烛').click()
    await expect.poll(() => showsSet(preview, '21')).toBe(true)
    await shown(page).getByText('巧克力牌').click()
    await shown(page).getByText('坚果').click()
    await expect.poll(() => showsSet(preview, '5,13,21')).toBe(true)
    await shown(page).getByText('烟花棒').click()
    // The new choice takes the place of candle 21 while 5 and 13 stay, so the key goes from
    // 5,13,21 to 5,13,22.
    await expect.poll(() => showsSet(preview, '5,13,22')).toBe(true)
    await preview.scrollIntoViewIfNeeded()
    await shot(page, 'design-candles')
    await shown(page).getByRole('button', { name: '确定' }).click()

    const saved = shown(page).getByRole('img', { name: 'DIY效果' })
    await saved.waitFor()
    expect(await showsSet(saved, '5,13,22')).toBe(true)
    await shown(page).getByText('点击可查看DIY效果大图').click()
    const close = page.locator('.van-image-preview__close-icon')
    await close.waitFor()
    await page.waitForTimeout(500)
    // the close icon is drawn with the icon font, which the shop serves itself
    expect(await page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true)
    await shot(page, 'design-full-screen')
    await close.click()
    await close.waitFor({ state: 'hidden' })
    expect(outside).toEqual([])
    expect(errors).toEqual([])
    await page.context().close()
  })
})
