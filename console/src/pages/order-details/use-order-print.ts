import { computed, nextTick, ref, type Ref } from 'vue'
import { useRouter } from 'vue-router'
import type { OrderPage } from '../../api/types'
import { showError } from '../../composables/feedback'
import { printOut } from '../../composables/print'
import { useSubmitGuard } from '../../composables/use-submit-guard'
import { labelsOf, ticketOf } from './order-print'
import { qrPicture } from './ticket-qr'

type Sheet = { readonly value: { element: () => HTMLElement | null } | null }

function nowText(): string {
  return new Date().toLocaleString('zh-CN', { hour12: false })
}

/**
 * The order ticket and the cake labels of the order on the page; one print at a time. The ticket's
 * QR is the address of the order's page in this back office, so that a tablet scanning the box opens
 * the order; the customer's pickup code stays the customer's.
 */
export function useOrderPrint(order: Ref<OrderPage | null>, ticketSheet: Sheet, labelSheet: Sheet) {
  const router = useRouter()
  const ticket = computed(() => (order.value ? ticketOf(order.value) : null))
  const labels = computed(() => (order.value ? labelsOf(order.value) : []))
  const qr = ref('')
  const printedAt = ref('')
  const { pending, guarded } = useSubmitGuard()

  async function printTicket(): Promise<void> {
    const shown = order.value
    if (!shown) return
    await guarded(async () => {
      try {
        const page = router.resolve({ name: 'order-details', params: { id: shown.id } })
        qr.value = await qrPicture(new URL(page.href, window.location.href).href)
      } catch (error) {
        showError(error)
        return
      }
      printedAt.value = nowText()
      await nextTick()
      const element = ticketSheet.value?.element()
      if (element) await printOut('receipt', element)
    })
  }

  async function printLabels(): Promise<void> {
    await nextTick()
    const element = labelSheet.value?.element()
    if (element && labels.value.length) await printOut('label', element)
  }

  return { ticket, labels, qr, printedAt, pending, printTicket, printLabels }
}
