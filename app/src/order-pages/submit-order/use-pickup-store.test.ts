/*
 * Checks that the order's store is the first entry of the shop's list and that sold-out goods are
 * judged by that store alone. Each case prepares the `store/list` reply, runs `getStore` and reads
 * the outcome; an empty list and a refused one both leave null.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { usePickupStore } from './use-pickup-store'

let platform: FakePlatform
beforeEach(() => {
  platform = installFakePlatform()
})

describe('the pickup store', () => {
  it.each([
    [
      "the first of the shop's stores",
      {
        body: {
          code: 0,
          data: [
            { id: 3, name: '静安店' },
            { id: 4, name: '徐汇店' },
          ],
          msg: '',
        },
      },
      { id: 3, name: '静安店' },
    ],
    ['none when the shop lists none', { body: { code: 0, data: [], msg: '' } }, null],
    ['none when the list was refused', { fail: true as const }, null],
  ])('is %s', async (_case, reply, store) => {
    platform.transport.reply('store/list', reply)
    const { storeData, getStore } = usePickupStore()
    await getStore()
    expect(storeData.value).toEqual(store)
  })

  // Goods 63 are sold out at store 3, the first, and goods 64 only at store 4, so 64 still counts
  // as available here. Before loading, the list of ids falls back to an empty one.
  it("knows what the order's store has sold out of, and nothing before the store has loaded", async () => {
    platform.transport.reply('store/list', {
      body: {
        code: 0,
        data: [
          { id: 3, name: '静安店', sold_out_goods_ids: [63] },
          { id: 4, name: '徐汇店', sold_out_goods_ids: [64] },
        ],
        msg: '',
      },
    })
    const { getStore, soldOutHere } = usePickupStore()
    expect(soldOutHere(63)).toBe(false)
    await getStore()
    // the app's hand-over records may carry the id as text
    expect([soldOutHere(63), soldOutHere('63'), soldOutHere(64), soldOutHere(undefined)]).toEqual([
      true,
      true,
      false,
      false,
    ])
  })
})
