/** A card's state as the list asks for it: "1" activated, "0" not yet activated, "2" used up. */
export type CardState = '0' | '1' | '2'

/** The tabs, in their order; "已激活" is chosen when the list opens. */
export const cardNavList: ReadonlyArray<{ value: CardState; title: string }> = [
  { value: '1', title: '已激活' },
  { value: '0', title: '未激活' },
  { value: '2', title: '已用完' },
]

/** One of the customer's cards, as the list sends it; amounts in yuan as the server wrote them. */
export interface UserGiftCard {
  id: number
  name: string
  image_url: string
  /** face value: the balance of a card not yet activated */
  quota: number | string
  /** what is left on an activated card */
  surplus_quota: number | string
  [key: string]: unknown
}

/** The figure after "余额：": what is left, the face value before activation, 0 once used up. */
export function balanceOf(state: CardState, card: Pick<UserGiftCard, 'quota' | 'surplus_quota'>): number | string {
  if (state === '2') return 0
  return (state === '0' ? card.quota : card.surplus_quota) ?? 0
}

/** Activated and used-up cards open their consumption log; a card not yet activated offers its actions. */
export function opensLog(state: CardState): boolean {
  return state !== '0'
}

/** The cards of a reply; anything but a list shows none. */
export function cardsOf(data: unknown): UserGiftCard[] {
  return Array.isArray(data)
    ? data.filter((item): item is UserGiftCard => typeof item === 'object' && item !== null)
    : []
}

/** Who a phone number belongs to, when the shop knows it. */
export interface Recipient {
  id: number
  user_name: string
}

/** The user of a phone lookup's answer; none when the answer has no name (nobody has that number). */
export function recipientOf(data: unknown): Recipient | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const { id, user_name: name } = data as { id?: unknown; user_name?: unknown }
  if (typeof name !== 'string' || name === '' || (typeof id !== 'number' && typeof id !== 'string') || id === '')
    return undefined
  return { id: Number(id), user_name: name }
}

export const CARD_DETAILS = '/mine-pages/gift-card-details/gift-card-details'
export const GIVING_LOG = '/mine-pages/giving-log/giving-log'

export const cardDetailsUrl = (id: number | string) => `${CARD_DETAILS}?id=${encodeURIComponent(String(id))}`
