import type { Ref } from 'vue'
import { copyText } from '@/composables/page-functions'
import type { UserToken } from '@/shared/records'
import { StorageKey } from '@/shared/storage-keys'
import { orderDetailsUrl } from '@/components/order-blocks/order-links'
import { orderStatus, type OrderRecord } from '@/components/order-blocks/order-record'
import { useSubmitGuard } from '@/composables/use-submit-guard'
import { media } from '@/platform/media'
import { navigateTo } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { fetchCardOrder } from './chat-card-order'
import { conversationPictures, copiedText, REFUSED_NOTICE, type MessageSide, type ShownMessage } from './chat-messages'
import { orderCard } from './chat-orders'

export const CHECK_PAGE = '/mine-pages/customer-check/customer-check'

export interface MessageTapsOptions {
  login: () => UserToken | ''
  /** the signed-in user is the service account */
  isKefu: Readonly<Ref<boolean>>
  messageList: Readonly<Ref<ShownMessage[]>>
}

/**
 * What taps and long presses on the messages do: an order card opens its order (for the service,
 * a customer's card opens it for checking, one at a time), a picture opens the conversation's
 * pictures full screen, a refused message's mark says why, a long press copies.
 */
export function useMessageTaps({ login, isKefu, messageList }: MessageTapsOptions) {
  const checking = useSubmitGuard()

  const openCard = checking.guarded(async (item: ShownMessage, side: MessageSide) => {
    const order = orderCard(item.content).order
    const user = login()
    if (!order || !user) return
    if (side === 'in' && isKefu.value) {
      const fetched = await fetchCardOrder(order.id, user)
      if ('failed' in fetched) {
        ui.showToast({ title: fetched.failed, icon: 'none' })
        return
      }
      storage.set(StorageKey.order, fetched.order)
      await navigateTo({ url: CHECK_PAGE })
      return
    }
    if (orderStatus(order as OrderRecord) === -1) return
    await navigateTo({ url: orderDetailsUrl(order.id) })
  })

  /** The pictures of the conversation full screen, from the one tapped. */
  function seePicture(url: string) {
    const urls = conversationPictures(messageList.value)
    media.previewImage(urls, Math.max(0, urls.indexOf(url)))
  }

  function failedTap(item: ShownMessage) {
    ui.showToast({ title: item.reason || REFUSED_NOTICE, icon: 'none' })
  }

  function copy(item: ShownMessage) {
    const text = copiedText(item)
    if (text) void copyText(text)
  }

  return { openCard, seePicture, failedTap, copy }
}
