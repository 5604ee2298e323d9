import { operation } from './operation'

export default {
  getDiyInfo: operation('get', 'goods/diy-info'),
  getGoodsCategory: operation('get', 'goods-category/list'),
  getGoodsInfo: operation('get', 'goods/info'),
  getGoodsLabelList: operation('get', 'goods-label/list'),
  getGoodsList: operation('get', 'goods/list'),
  getSearchList: operation('get', 'goods/search-list'),
}
