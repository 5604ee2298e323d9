/*
 * Runs the design page above a stub of the goods details page, from loading the options to handing
 * the design back. open() sets the platform, the mounted page and the taken list that the helpers
 * read. Taps change the chosen options, and the price and preview follow from them. Confirming
 * stores the result under designData and calls the goods page, whose stub records the arguments in
 * taken, while the back button does neither.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'

const option = (id: number, name: string, price: string) => ({
  id,
  name,
  image_url: `https://shop.test/o${id}.png`,
  price,
})
/**
 * Pictures are keyed by the exact set of ids in ascending order. Only three sets have one, so
 * choosing 3 alone falls back to the default. The first group takes several choices, the second
 * just one.
 */
const DESIGN_INFO = {
  name: '金箔黑森林',
  description: '选择你喜欢的装饰',
  diy_image_url: 'https://shop.test/diy/default.png',
  specs_diy_list: [
    { name: '水果', select_type: '2', children_list: [option(3, '樱桃', '0.50'), option(5, '蓝莓', '1.25')] },
    { name: '插牌', select_type: '1', children_list: [option(12, '生日快乐', '0.10'), option(13, '我爱你', '0.20')] },
  ],
  specs_diy_images_list: {
    '3,5': { image_url: 'https://shop.test/diy/3,5.png' },
    '3,5,12': { image_url: 'https://shop.test/diy/3,5,12.png' },
    '5,13': { image_url: 'https://shop.test/diy/5,13.png' },
  },
}

/** The goods details page as the design page sees it: it takes the design over when called back. */
function detailsStub(taken: unknown[]) {
  // Exposes the method the design page calls by name and keeps each call's arguments as one list.
  return defineComponent({
    setup(_props, { expose }) {
      expose({ updateDesignData: (...args: unknown[]) => taken.push(args) })
      return () => h('p', 'details')
    },
  })
}

let platform: FakePlatform
let mounted: MountedPage
let taken: unknown[]

async function open(query = 'id=12', reply: 'ok' | 'fail' = 'ok') {
  platform = installFakePlatform({ storage: { USER_TOKEN: { token: 't', id: 7 } } })
  // Each test gets its own copy, so choices marked on the loaded options cannot leak into the next
  // test through the shared constant.
  if (reply === 'ok') platform.transport.ok('goods/diy-info', structuredClone(DESIGN_INFO))
  else platform.transport.reply('goods/diy-info', { fail: true })
  // Set before mounting, because the page starts copying pictures when it opens.
  platform.media.failPrefetch('https://shop.test/diy/5,13.png')
  taken = []
  mounted = await mountPage(`/goods-pages/goods-design/goods-design?${query}`, {
    pages: { 'goods-pages/goods-details/goods-details': detailsStub(taken) },
    below: ['/goods-pages/goods-details/goods-details?id=12'],
  })
}

const page = () => mounted.page()
const chosen = () =>
  page()
    .findAll('.goods-design__option--chosen')
    .map((item) => item.find('.goods-design__option-name').text())
const total = () => page().find('.goods-design__amount').text()
const preview = () => page().find('.goods-page__hero img').attributes('src')
/**
 * Undefined means the key was never written, which differs from a stored empty text.
 */
const stored = (key: string) => {
  const raw = platform.store.dump()[key]
  return raw === undefined ? undefined : JSON.parse(raw)
}
/**
 * Looks for part of the text, since an option's button may hold more than its name.
 */
async function tap(name: string) {
  const button = page()
    .findAll('button')
    .find((candidate) => candidate.text().includes(name))
  if (!button) throw new Error(`no button ${name}`)
  await button.trigger('click')
  await mounted.flush()
}

describe('cake design', () => {
  it('starts from the design held by the goods: ids 5,3 show both chosen, their price and the picture of "3,5"', async () => {
    // The ids come in as 5,3, yet the names follow display order and the picture is found under
    // "3,5". The price is 0.50 + 1.25 = 1.75.
    await open('id=12&ids=5,3')
    expect(platform.transport.last('goods/diy-info')!.data).toEqual({ id: '12' })
    expect(chosen()).toEqual(['樱桃', '蓝莓'])
    expect(total()).toBe('¥1.75')
    expect(preview()).toMatch(/diy\/3,5\.png$/)
    expect(page().text()).toContain('选择你喜欢的装饰')
  })

  it('starts with nothing chosen and the default picture without ids', async () => {
    await open()
    expect(chosen()).toEqual([])
    expect(total()).toBe('¥0')
    expect(preview()).toBe('https://shop.test/diy/default.png')
  })

  it('copies every preview to the phone and shows the copy; a picture that cannot be copied is shown from the shop', async () => {
    await open()
    // Both sides are sorted because the order of copying does not matter here. The picture set to
    // fail is still among those asked for.
    expect(platform.media.prefetched.sort()).toEqual(
      Object.values(DESIGN_INFO.specs_diy_images_list)
        .map((entry) => entry.image_url)
        .sort(),
    )
    await tap('樱桃')
    await tap('蓝莓')
    expect(preview()).toBe('local:https://shop.test/diy/3,5.png')
    // The second tap lets 3 go, leaving 5; adding 13 makes "5,13", whose copy failed, so the
    // shop's address is shown.
    await tap('樱桃')
    await tap('我爱你')
    expect(preview()).toBe('https://shop.test/diy/5,13.png')
  })

  it('keeps the price and the picture with every tap; one choice per single-choice group; a set without a picture shows the default', async () => {
    await open()
    await tap('樱桃')
    // "0.50" is shown without its trailing zero, and the set "3" has no picture of its own.
    expect([chosen(), total(), preview()]).toEqual([['樱桃'], '¥0.5', 'https://shop.test/diy/default.png'])
    await tap('蓝莓')
    await tap('生日快乐')
    // 0.50 + 1.25 + 0.10 = 1.85.
    expect([chosen(), total(), preview()]).toEqual([
      ['樱桃', '蓝莓', '生日快乐'],
      '¥1.85',
      'local:https://shop.test/diy/3,5,12.png',
    ])
    // 13 takes the place of 12 in the single-choice group, so the price becomes 1.75 + 0.20 =
    // 1.95; tapping it again drops back to 1.75.
    await tap('我爱你')
    expect([chosen(), total()]).toEqual([['樱桃', '蓝莓', '我爱你'], '¥1.95'])
    await tap('我爱你')
    expect([chosen(), total()]).toEqual([['樱桃', '蓝莓'], '¥1.75'])
    expect(page().find('.goods-design__option--chosen .goods-design__mark').attributes('src')).toBe(
      '/static/selected-icon.png',
    )
  })

  it('saves the design with its ids in ascending order and calls the goods back', async () => {
    await open()
    // Tapped as 12, 5, 3, but saved as "3,5,12", the form the picture keys use. The price is saved
    // as a number.
    await tap('生日快乐')
    await tap('蓝莓')
    await tap('樱桃')
    await tap('确定')
    expect(stored('designData')).toEqual({
      image: 'local:https://shop.test/diy/3,5,12.png',
      ids: '3,5,12',
      price: 1.85,
    })
    expect(mounted.top().route).toBe('goods-pages/goods-details/goods-details')
    // One call with one argument; the id is text because it came from the page address.
    expect(taken).toEqual([[{ id: '12' }]])
  })

  it('saves the empty value when nothing is chosen', async () => {
    await open('id=12&ids=3')
    // Lets go of the only option held. Confirming then writes an empty text over the old design
    // and still calls the goods page.
    await tap('樱桃')
    await tap('确定')
    expect(stored('designData')).toBe('')
    expect(taken).toHaveLength(1)
  })

  it('leaves by the back button without saving', async () => {
    await open()
    await tap('樱桃')
    await page().find('.cv-back').trigger('click')
    await mounted.flush()
    expect(mounted.top().route).toBe('goods-pages/goods-details/goods-details')
    expect(stored('designData')).toBeUndefined()
    expect(taken).toEqual([])
  })

  it('without its options says so and saves nothing (the held design stays), until they load', async () => {
    await open('id=12&ids=3', 'fail')
    expect(page().text()).toContain('设计选项没有加载出来')
    // Saving now would store an empty choice over the held design, so the page stays open and
    // writes nothing.
    await tap('确定')
    expect(stored('designData')).toBeUndefined()
    expect(mounted.top().route).toBe('goods-pages/goods-design/goods-design')

    platform.transport.ok('goods/diy-info', structuredClone(DESIGN_INFO))
    // The ids from the page address survive the failed load and are applied once the options
    // arrive.
    await tap('重新加载')
    expect(chosen()).toEqual(['樱桃'])
    expect(total()).toBe('¥0.5')
  })
})
