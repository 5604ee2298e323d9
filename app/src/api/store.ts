/*
 * Reads the shop's list of stores, called without parameters.
 */
import type { Store } from '@velmora/contract'
import { operation } from './operation'

export default {
  getStoreList: operation<Store[], void>('get', 'store/list'),
}
