import { computed, ref, type Ref } from 'vue'
import { $api } from '@/api'
import type { GoodsSpec } from '@/components/goods-grid/goods'
import { usePageLoad } from '@/composables/use-page-load'
import { limitPictureWidth, safeRichText } from '@/shared/rich-text'
import { pictureUrl, specsOf, type GoodsRecord } from './goods-details'

/**
 * The goods shown, fetched behind the loading indicator: sold in its default spec when it has
 * none, its details' pictures never wider than the page. `arrived` hears the specs first.
 */
export function useGoodsInfo(goodsId: Readonly<Ref<string>>, arrived: (first: GoodsSpec) => void) {
  const goodsDetailds = ref<Partial<GoodsRecord>>({})
  // until the goods has arrived there is nothing to choose or buy
  const { loadState, ready, load } = usePageLoad()

  const pictures = computed(() => (goodsDetailds.value.carousel_chart_list ?? []).map(pictureUrl))
  const canDesign = computed(() => Boolean(goodsDetailds.value.specs_diy_list?.length))
  const detailsHtml = computed(() => safeRichText(goodsDetailds.value.details))

  function getGoodsDetails(): Promise<void> {
    return load(async () => {
      const result = await $api.goods.getGoodsInfo({ id: goodsId.value })
      const goods = result.data
      const specs = specsOf(goods)
      arrived(specs[0])
      goodsDetailds.value = { ...goods, specs_list: specs, details: limitPictureWidth(goods.details ?? '') }
    })
  }

  return { goodsDetailds, loadState, ready, pictures, canDesign, detailsHtml, getGoodsDetails }
}
