import { operation } from './operation'

export default {
  getUserAddressList: operation('get', 'user-address/list'),
  getUserDefaultInfo: operation('get', 'user-address/default-info'),
  userAddressAdd: operation('post', 'user-address/add-info'),
  userAddressDel: operation('post', 'user-address/remove-info'),
  userAddressUpdate: operation('post', 'user-address/update-info'),
}
