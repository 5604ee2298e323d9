import type { Ref } from 'vue'
import { checkUserLogin } from '@/composables/page-functions'
import { StorageKey } from '@/shared/storage-keys'
import { navigateTo } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { selectedIds, settlementForm, type CartLine } from './cart'

/**
 * "结算": the selected lines' ids go to order submission under `preSubmitOrderForm`, nothing else
 * (the submission page asks the shop for the prices again).
 */
export function useCartSettlement(lines: Readonly<Ref<readonly CartLine[]>>) {
  function balanceOrder(): void {
    const ids = selectedIds(lines.value)
    if (!ids) {
      ui.showToast({ title: '请选择结算商品', icon: 'none' })
      return
    }
    const login = checkUserLogin()
    if (!login) return
    storage.set(StorageKey.preSubmitOrderForm, settlementForm(login.id, ids))
    void navigateTo({ url: '/order-pages/submit-order/submit-order' })
  }

  return { balanceOrder }
}
