/** One booking of a card's consumption log, as the server wrote it. */
export interface GiftCardLogEntry {
  /** what happened, in the shop's words */
  action: string
  /** when, as a text shown as sent */
  add_time: string
  /** 1 money added to the card, anything else money taken from it */
  type: number | string
  quota: number | string
}

/** A card with its consumption log, as the card list hands it over. */
export interface GiftCardDetail {
  surplus_quota?: number | string
  image_url?: string
  detail_list: GiftCardLogEntry[]
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The card of the stored hand-over: the JSON text of the card list's settled details reply,
 * whose `data` is the card. Nothing stored, a text that is not JSON or a reply without a card
 * gives none.
 */
export function handedOverDetail(stored: unknown): GiftCardDetail | undefined {
  let reply = stored
  if (typeof stored === 'string') {
    try {
      reply = JSON.parse(stored)
    } catch {
      return undefined
    }
  }
  if (!isRecord(reply) || !isRecord(reply.data)) return undefined
  const { detail_list: entries, ...card } = reply.data
  return {
    ...card,
    detail_list: Array.isArray(entries)
      ? entries.filter(isRecord).map((entry) => entry as unknown as GiftCardLogEntry)
      : [],
  }
}

/** An entry's amount: "+" for money added to the card, "-" for money taken. */
export function amountText(entry: Pick<GiftCardLogEntry, 'type' | 'quota'>): string {
  return `${Number(entry.type) === 1 ? '+' : '-'}${entry.quota}`
}

/** The balance in the header: the card's, or 0 when no card was handed over. */
export function balanceText(detail: GiftCardDetail | undefined): number | string {
  return detail?.surplus_quota ?? 0
}
