/** One gift between the customer and another customer, as the server sends it. */
export interface GivingLogEntry {
  /** who gave the card; null once the giver's account is closed */
  user_id: number | string | null
  /** the other party of the gift */
  user_info?: { user_name?: string } | null
  add_time: string
  /** the card's name */
  name: string
  [key: string]: unknown
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

/** The entries that can be shown: those that name the other party. */
export function shownEntries(data: unknown): GivingLogEntry[] {
  if (!Array.isArray(data)) return []
  return data.filter((entry): entry is GivingLogEntry => isRecord(entry) && isRecord(entry.user_info))
}

/** "赠送给" for a card the customer gave, "接受自" for one they received. */
export function directionText(entry: Pick<GivingLogEntry, 'user_id'>, userId: number | string): string {
  return String(entry.user_id) === String(userId) ? '赠送给' : '接受自'
}
