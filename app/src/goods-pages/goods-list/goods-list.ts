import type { GoodsPage, GoodsSummary } from '@/components/goods-grid/goods'

/** Page size of the prefetch of all goods of a top-level category. */
export const PREFETCH_SIZE = 99

/** The prefetched goods of one sub-category, in prefetch order; ids equal by value ("12" is 12). */
export function goodsOfCategory(prefetched: GoodsPage | undefined, categoryId: number | string): GoodsSummary[] {
  return (prefetched?.goods_list ?? []).filter((goods) => String(goods.category_id) === String(categoryId))
}

/** The prefetch holds every goods of the top-level category: switching sub-categories needs no request. */
export function prefetchIsComplete(prefetched: GoodsPage | undefined): prefetched is GoodsPage {
  return prefetched !== undefined && Number(prefetched.last_page) <= 1
}
