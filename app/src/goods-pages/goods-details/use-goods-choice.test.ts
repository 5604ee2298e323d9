/*
 * Exercises the customer's choice of size, quantity and design as state, mostly without a page;
 * just the last test needs one, for navigation. `startWith` sets the first size, and designs
 * arrive through storage followed by `updateDesignData`, as they do from the design page. The
 * price is read after each step to see when it is recalculated.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { runInPage, stillPage } from '../../../test/composable-page'
import { useGoodsChoice } from './use-goods-choice'

const SIX = { id: 4, name: '6寸', price: '100.00' }
const EIGHT = { id: 5, name: '8寸', price: '80.00' }

let platform: FakePlatform
beforeEach(() => {
  platform = installFakePlatform()
})

/**
 * Starts with the size of 100.00, quantity one and no design.
 */
function chosen() {
  const choice = useGoodsChoice()
  choice.startWith(SIX)
  return choice
}
/**
 * Only stores the record; the choice does not know of it until `updateDesignData` is called.
 */
const design = (ids: string, price: number) =>
  platform.store.setRaw('designData', JSON.stringify({ image: `${ids}.png`, ids, price }))

describe('the goods choice', () => {
  it("shows the size's price as the shop wrote it until the first change, then (size + design) × quantity", () => {
    const choice = chosen()
    expect(choice.buyGoodsPrice.value).toBe('100.00')
    // Minus at one is no change at all, so even the price text keeps its decimals. Two adds give
    // 100 × 3 = 300, and the design makes it (100 + 20) × 3 = 360.
    choice.goodsNumChange('minus')
    expect(choice.buyGoodsPrice.value).toBe('100.00')
    choice.goodsNumChange('add')
    choice.goodsNumChange('add')
    expect(choice.buyGoodsPrice.value).toBe(300)
    design('3,5', 20)
    choice.updateDesignData()
    expect(choice.buyGoodsPrice.value).toBe(360)
    expect(platform.store.dump().designData).toBeUndefined()
  })

  it('starts another spec again at one and keeps the design; the chosen spec again changes nothing', () => {
    const choice = chosen()
    design('3', 5)
    choice.updateDesignData()
    choice.goodsNumChange('add')
    // A copy is passed, so the chosen size has to be recognised by its value and not by being the
    // same object. Quantity 2 stays, at (100 + 5) × 2 = 210; the other size gives (80 + 5) × 1 =
    // 85.
    choice.handleSizeChooseData({ ...SIX })
    expect([choice.buyGoodsNum.value, choice.buyGoodsPrice.value]).toEqual([2, 210])
    choice.handleSizeChooseData(EIGHT)
    expect([choice.goodsSpecsChooseData.value.name, choice.buyGoodsNum.value, choice.buyGoodsPrice.value]).toEqual([
      '8寸',
      1,
      85,
    ])
    expect(choice.goodsDiyData.value?.ids).toBe('3')
  })

  // The stored empty value and a missing entry have the same effect: the design held before is
  // dropped, and the price is calculated again as 100.
  it.each([
    ['the empty value of a design saved with nothing chosen', JSON.stringify('')],
    ['nothing at all', undefined],
  ])('drops the held design for %s', (_case, stored) => {
    const choice = chosen()
    design('3,5', 20)
    choice.updateDesignData()
    if (stored === undefined) platform.store.remove('designData')
    else platform.store.setRaw('designData', stored)
    choice.updateDesignData()
    expect([choice.goodsDiyData.value, choice.buyGoodsPrice.value]).toEqual([undefined, 100])
  })

  // The price is read after `choiceFor`, which settles the empty quantity at one and recalculates,
  // so the footer agrees with what is bought.
  it('buys one of a quantity left empty, and prices it', () => {
    const choice = chosen()
    choice.buyGoodsNum.value = ''
    expect(choice.choiceFor(7, '12')).toEqual({ userId: 7, goodsId: '12', spec: SIX, design: undefined, quantity: 1 })
    expect(choice.buyGoodsPrice.value).toBe(100)
  })

  it("opens the design page with the held design's options", async () => {
    const { result, mounted } = await runInPage(chosen, {
      pages: { 'goods-pages/goods-design/goods-design': stillPage('design') },
    })
    result.toDesign(12)
    await mounted.flush()
    expect(mounted.top().options).toEqual({ id: '12' })
    design('3,5', 20)
    result.updateDesignData()
    // The design is still held after coming back, so its ids are in the second address.
    await mounted.navigator.navigateBack()
    result.toDesign(12)
    await mounted.flush()
    expect(mounted.top().options).toEqual({ id: '12', ids: '3,5' })
  })
})
