import { operation } from './operation'

export default {
  getStoreList: operation('get', 'store/list'),
}
