import { ref } from 'vue'
import { StorageKey } from '@/shared/storage-keys'
import type { GoodsSpec } from '@/components/goods-grid/goods'
import { useQuantityField, type Quantity } from '@/components/quantity-stepper/use-quantity-field'
import { settledQuantity, stepQuantity, type QuantityStep } from '@/components/quantity-stepper/step-quantity'
import type { DesignData } from '@/shared/records'
import { navigateTo } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { designPageUrl, footerPrice, heldDesign, type GoodsChoice } from './goods-details'

/**
 * What the customer is about to buy: a spec, a quantity and perhaps a cake design, and the
 * footer's price of them. The price shows the size's own text until the first change, then the
 * computed (spec + design) × quantity. A held design survives spec and quantity changes.
 */
export function useGoodsChoice() {
  const goodsSpecsChooseData = ref<Partial<GoodsSpec>>({})
  const buyGoodsPrice = ref<number | string>(0)
  const buyGoodsNum = ref<Quantity>(1)
  const goodsDiyData = ref<DesignData | undefined>(undefined)

  /** The goods has arrived: its first spec is chosen, at its price as the shop wrote it. */
  function startWith(spec: GoodsSpec): void {
    goodsSpecsChooseData.value = spec
    buyGoodsPrice.value = spec.price
  }

  function computePrice(): void {
    buyGoodsPrice.value = footerPrice(goodsSpecsChooseData.value as GoodsSpec, goodsDiyData.value, buyGoodsNum.value)
  }

  /** Another spec starts again at one; choosing the chosen one changes nothing. */
  function handleSizeChooseData(spec: GoodsSpec): void {
    if (spec.id === goodsSpecsChooseData.value.id) return
    goodsSpecsChooseData.value = spec
    buyGoodsNum.value = 1
    computePrice()
  }

  function goodsNumChange(way: QuantityStep): void {
    const next = stepQuantity(buyGoodsNum.value, way)
    if (next === undefined) return
    buyGoodsNum.value = next
    computePrice()
  }

  // what is typed counts by its value; typing alone does not price it
  const typeQuantity = useQuantityField(buyGoodsNum)

  /** Once the customer has finished typing: an emptied field or a 0 buys one, and the footer prices it. */
  function settleQuantity(): void {
    buyGoodsNum.value = settledQuantity(buyGoodsNum.value)
    computePrice()
  }

  /** The design page, starting from the held design's options. */
  function toDesign(id: number | string): void {
    void navigateTo({ url: designPageUrl(id, goodsDiyData.value) })
  }

  /** Run by the design page after it has come back here: its design replaces the held one, or drops it. */
  function updateDesignData(): void {
    goodsDiyData.value = heldDesign(storage.get(StorageKey.designData))
    storage.remove(StorageKey.designData)
    computePrice()
  }

  /** The choice as it goes to the cart or to order submission; a quantity left empty buys one. */
  function choiceFor(userId: number | string, goodsId: string): GoodsChoice {
    if (!buyGoodsNum.value) settleQuantity()
    return {
      userId,
      goodsId,
      spec: goodsSpecsChooseData.value as GoodsSpec,
      design: goodsDiyData.value,
      quantity: buyGoodsNum.value,
    }
  }

  return {
    goodsSpecsChooseData,
    buyGoodsPrice,
    buyGoodsNum,
    goodsDiyData,
    startWith,
    handleSizeChooseData,
    goodsNumChange,
    typeQuantity,
    settleQuantity,
    toDesign,
    updateDesignData,
    choiceFor,
  }
}
