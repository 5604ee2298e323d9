import type { RefundRow, RefundState } from '../../api/refunds'
import type { LiveEvent } from '../../composables/live-events'

/** The two lists of the refunds page. */
export const REFUND_STATES: readonly { value: RefundState; label: string }[] = [
  { value: 'due', label: '待退款' },
  { value: 'refunded', label: '已退款' },
]

export const NOTE_MAX = 100

/** The list the address names; the refunds still owed unless it names the refunded ones. */
export function stateOf(query: unknown): RefundState {
  return query === 'refunded' ? 'refunded' : 'due'
}

/** What keeps the settle dialog from being sent. */
export function settleProblems(note: string): { note?: string } {
  const text = note.trim()
  if (text === '') return { note: '请填写退款备注，例如商户平台的退款单号' }
  if ([...text].length > NOTE_MAX) return { note: `退款备注最多 ${NOTE_MAX} 个字` }
  return {}
}

/** The colour of a refund's state tag. */
export function refundTag(row: Pick<RefundRow, 'status'>): 'warning' | 'info' | 'success' | 'danger' {
  return (['warning', 'info', 'success', 'danger'] as const)[row.status]
}

/** The events after which the refunds owed or refunded may read otherwise. */
export function refundsChanged(event: Pick<LiveEvent, 'kind'>): boolean {
  return event.kind === 'refund.settled' || event.kind.endsWith('.cancelled')
}
