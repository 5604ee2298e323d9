/*
 * Mounts the category page on a fake platform and checks where its categories come from and where
 * a tap on one leads. The list is taken from storage under typeList when it holds something, and
 * is otherwise requested and then stored. `open` sets the shared platform and page that the other
 * helpers read.
 */
import { describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { mountPage, type MountedPage } from '../../../test/mount-page'

const CATEGORIES = [
  { id: 1, name: '生日蛋糕', image_url: 'https://shop.test/c1.png' },
  { id: 9, name: '私人定制', image_url: 'https://shop.test/c9.png' },
]
let platform: FakePlatform
let mounted: MountedPage

const open = async (stored?: unknown) => {
  // Only undefined leaves the key out; an empty array is really stored, so the two cases can be
  // told apart.
  platform = installFakePlatform({ storage: stored === undefined ? {} : { typeList: stored } })
  platform.transport.ok('goods-category/list', CATEGORIES)
  mounted = await mountPage('/goods-pages/goods-type/goods-type', { below: ['/pages/index/index'] })
}
const pictures = () =>
  mounted
    .page()
    .findAll('.goods-type__item img')
    .map((img) => img.attributes('alt'))

describe('category page', () => {
  it('asks once for the top categories and keeps them', async () => {
    await open()
    expect(platform.transport.calls('goods-category/list').map((call) => call.data)).toEqual([{ parent_id: '0' }])
    expect(pictures()).toEqual(['生日蛋糕', '私人定制'])
    expect(JSON.parse(platform.store.dump().typeList)).toEqual(CATEGORIES)
  })

  // The last two columns are the number of requests expected and the names shown.
  it.each([
    ['a kept list is shown without asking', [{ id: 4, name: '下午茶', image_url: 'x.png' }], 0, ['下午茶']],
    ['a kept empty list counts as nothing kept', [], 1, ['生日蛋糕', '私人定制']],
  ])('%s', async (_, stored, requests, shown) => {
    await open(stored)
    expect(platform.transport.calls('goods-category/list')).toHaveLength(requests)
    expect(pictures()).toEqual(shown)
  })

  it('keeps nothing when the request fails, so that the next visit asks again', async () => {
    platform = installFakePlatform()
    // The request itself is answered; it is the non-zero code in the body that makes it a failure.
    platform.transport.reply('goods-category/list', { body: { code: 50001, message: '服务繁忙' } })
    mounted = await mountPage('/goods-pages/goods-type/goods-type')
    expect(platform.store.dump().typeList).toBeUndefined()
    expect(mounted.page().text()).toContain('暂无商品分类')
  })

  // The name travels encoded in the query and arrives decoded, with the id as text. The custom
  // category passes no options at all.
  it.each([
    ['生日蛋糕', 'goods-pages/goods-list/goods-list', { parentId: '1', typeName: '生日蛋糕' }],
    ['私人定制', 'custom-pages/custom-type-details/custom-type-details', {}],
  ])('a tap on %s opens %s', async (name, route, options) => {
    await open()
    await mounted.page().find(`img[alt="${name}"]`).trigger('click')
    await mounted.flush()
    expect(mounted.top().route).toBe(route)
    expect(mounted.top().options).toEqual(options)
  })
})
