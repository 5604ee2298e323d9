import type { Category, DesignInfo, Goods, GoodsPage, Label } from '@velmora/contract'
import { operation, type Id, type Whole } from './operation'

export type GoodsListParams = {
  parent_category_id: Id
  /** left out (or 0) for the whole of the top-level category */
  category_id?: Id
  /** 0 for every label */
  label_id: Id
  page: Whole
  number: Whole
}

export type SearchParams = { search_content: string; page: Whole; number: Whole }

export default {
  getDiyInfo: operation<DesignInfo, { id: Id }>('get', 'goods/diy-info'),
  /** `parent_id` 0 for the top-level categories */
  getGoodsCategory: operation<Category[], { parent_id: Id }>('get', 'goods-category/list'),
  getGoodsInfo: operation<Goods, { id: Id }>('get', 'goods/info'),
  getGoodsLabelList: operation<Label[], { category_id: Id }>('get', 'goods-label/list'),
  getGoodsList: operation<GoodsPage, GoodsListParams>('get', 'goods/list'),
  getSearchList: operation<GoodsPage, SearchParams>('get', 'goods/search-list'),
}
