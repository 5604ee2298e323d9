// What one booking of the points details says, and which bookings a filter tab shows.

export interface IntegralDetailEntry {
  id?: number
  action?: string
  info?: { content?: { name?: string } | null } | null
  /** 1 points added, 2 points spent on an exchange */
  type?: number | string
  add_time?: string
  integral?: number | string
}

/** The filter tabs, in their order: every entry, those of type 1, those of type 2. */
export const filterTabs = [
  { title: '全部', value: 0 },
  { title: '增加', value: 1 },
  { title: '兑换', value: 2 },
] as const

export interface DetailTexts {
  title: string
  name?: string
  /** the kind and the time; none for a kind the shop has no word for */
  timeLine?: string
  amount: string
  added: boolean
}

const KIND_WORDS: Record<string, string> = { '1': '增加', '2': '兑换' }

export function detailTexts(entry: IntegralDetailEntry): DetailTexts {
  const kind = String(entry.type)
  const word = KIND_WORDS[kind]
  const added = kind === '1'
  return {
    title: `积分${entry.action ?? ''}`,
    name: entry.info?.content?.name || undefined,
    timeLine: word ? `${word} \u00a0${entry.add_time ?? ''}` : undefined,
    amount: `${added ? '+' : '-'}${entry.integral ?? ''}`,
    added,
  }
}

/** The entries a tab shows: all for "全部", else those of its type (sent as text or number alike). */
export function switchList(entries: readonly IntegralDetailEntry[], num: number): IntegralDetailEntry[] {
  return num === 0 ? [...entries] : entries.filter((entry) => String(entry.type) === String(num))
}
