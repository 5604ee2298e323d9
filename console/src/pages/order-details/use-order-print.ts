import { computed, nextTick, ref, type Ref } from 'vue'
import { planApi } from '../../api/production-plan'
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
 * The order ticket and the cake labels of the order on the page. The ticket asks the shop for the
 * QR text the counter scans (the order page does not carry it) just before printing; one print at a
 * time.
 */
export function useOrderPrint(order: Ref<OrderPage | null>, ticketSheet: Sheet, labelSheet: Sheet) {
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
        const { data } = await planApi.ticket(shown.id)
        qr.value = await qrPicture(data.qr_code_content)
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
