import type { ChatMessage, Conversation } from '../../api/chat-desk'

/** The messages of one conversation as the desk shows them: from history, pushed, and as sent. */

/** The service account every customer writes to; the desk writes as it. */
export const SERVICE_ID = 58
/** The service's order-creation message, as the phone app marks it. */
export const CREATE_USER_ORDER = 'create_user_order'
/** The most a text holds, as the shop counts (UTF-16 units). */
export const MAX_TEXT_LENGTH = 2000

export type DeskStatus = 'sending' | 'sent' | 'failed'

/** An order of a card, as the shop records it when the customer sends it. */
export interface CardOrder {
  id?: number
  no?: string
  status?: number
  add_time?: string
  total?: string
  order_goods_list?: { goods_name?: string; goods_image_url?: string; spec_name?: string; number?: number }[]
}

export interface DeskMessage {
  /** stays the same while the message is shown */
  key: string
  /** the stored message's id; none while it is being sent */
  id?: number
  type: number
  /** the text, the picture's URL, or the card's JSON text */
  content: string
  fromService: boolean
  /** to the second, as the chat shows it */
  time: string
  /** the stored time to the millisecond, telling a message already shown */
  stamp?: string
  num?: string
  status: DeskStatus
  sendId?: string
  /** why the shop refused it */
  reason?: string
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export const isOrderCreation = (m: Pick<DeskMessage, 'content' | 'num'>) =>
  m.content === CREATE_USER_ORDER || m.num === CREATE_USER_ORDER

/** The orders of a card, read with a guard: a card the desk cannot read shows as none. */
export function cardOrders(content: string): CardOrder[] {
  try {
    const list: unknown = JSON.parse(content)
    return Array.isArray(list) ? list.filter(isRecord) : []
  } catch {
    return []
  }
}

/** A page of history (newest first, as the shop sends it), oldest first. */
export function historyMessages(list: readonly ChatMessage[]): DeskMessage[] {
  return [...list].reverse().map((m) => ({
    key: `m${m.id}`,
    id: m.id,
    type: m.type,
    content: m.content,
    fromService: m.user_id === SERVICE_ID,
    time: m.add_date,
    stamp: m.add_time,
    num: m.num,
    status: 'sent',
  }))
}

/** An older page put in front of what is shown, leaving out what is shown already. */
export function withOlder(shown: readonly DeskMessage[], older: readonly DeskMessage[]): DeskMessage[] {
  const ids = new Set(shown.map((m) => m.id).filter((id) => id !== undefined))
  return [...older.filter((m) => m.id === undefined || !ids.has(m.id)), ...shown]
}

/** A stored message the connection brought (a push or an echo), as the shop's record of it. */
export interface StoredRecord {
  id?: number
  content?: unknown
  type?: unknown
  from_user_id?: unknown
  user_id?: unknown
  to_user_id?: unknown
  add_date?: unknown
  time?: unknown
  num?: unknown
  send_id?: unknown
}

/** The customer of the conversation a stored record belongs to. */
export function customerOf(record: StoredRecord): number | undefined {
  const from = Number(record.from_user_id ?? record.user_id)
  const to = Number(record.to_user_id)
  if (from === SERVICE_ID && Number.isSafeInteger(to)) return to
  if (to === SERVICE_ID && Number.isSafeInteger(from)) return from
  return undefined
}

/**
 * The conversation with a record the connection brought: an echo settles the message sent with its
 * send id, a push is added unless it is shown already (by its id, or its time to the millisecond).
 */
export function withRecord(shown: readonly DeskMessage[], record: StoredRecord): DeskMessage[] {
  const sendId = record.send_id === undefined ? undefined : String(record.send_id)
  const stored: DeskMessage = {
    key: `m${String(record.id)}`,
    id: typeof record.id === 'number' ? record.id : undefined,
    type: Number(record.type),
    content: typeof record.content === 'string' ? record.content : String(record.content ?? ''),
    fromService: Number(record.from_user_id ?? record.user_id) === SERVICE_ID,
    time: typeof record.add_date === 'string' ? record.add_date : '',
    stamp: typeof record.time === 'string' ? record.time : undefined,
    num: typeof record.num === 'string' ? record.num : undefined,
    status: 'sent',
  }
  if (sendId !== undefined) {
    const at = shown.findIndex((m) => m.sendId === sendId)
    if (at >= 0) return shown.map((m, i) => (i === at ? { ...stored, key: m.key, sendId } : m))
  }
  const known = shown.some(
    (m) => (stored.id !== undefined && m.id === stored.id) || (stored.stamp !== undefined && m.stamp === stored.stamp),
  )
  return known ? [...shown] : [...shown, stored]
}

/** The message sent with this send id refused by the shop: marked failed, with the reason. */
export function withRefusal(shown: readonly DeskMessage[], sendId: string, reason: string): DeskMessage[] {
  return shown.map((m) => (m.sendId === sendId ? { ...m, status: 'failed' as const, reason } : m))
}

/** A one-line preview of a conversation's last message, as the service's phone shows it. */
export function previewOf(last: Pick<Conversation['last_message_info'], 'type' | 'content' | 'num'>): string {
  if (isOrderCreation(last)) return '[定制订单]'
  if (last.type === 2) return '[订单信息]'
  if (last.type === 3) return '[图片]'
  return last.content
}

/**
 * The conversation list once a record came: the conversation moves to the top with its last message,
 * and a customer's message counts as unread unless the desk has that conversation open. Answers
 * undefined for a customer not listed yet (the list is asked again).
 */
export function listWithRecord(
  list: readonly Conversation[],
  record: StoredRecord,
  openCustomer: number | undefined,
): Conversation[] | undefined {
  const customer = customerOf(record)
  const at = list.findIndex((c) => c.user_id === customer)
  if (customer === undefined || at < 0) return undefined
  const old = list[at]
  const fromCustomer = Number(record.from_user_id ?? record.user_id) === customer
  const updated: Conversation = {
    ...old,
    unread_number: fromCustomer && customer !== openCustomer ? old.unread_number + 1 : old.unread_number,
    last_message_info: {
      ...old.last_message_info,
      id: typeof record.id === 'number' ? record.id : old.last_message_info.id,
      content: String(record.content ?? ''),
      type: Number(record.type) as 1 | 2 | 3,
      num: typeof record.num === 'string' ? record.num : undefined,
      add_time: typeof record.add_date === 'string' ? record.add_date : old.last_message_info.add_time,
    },
  }
  return [updated, ...list.slice(0, at), ...list.slice(at + 1)]
}

/** The list once the desk has read a conversation. */
export function listRead(list: readonly Conversation[], customer: number): Conversation[] {
  return list.map((c) => (c.user_id === customer && c.unread_number > 0 ? { ...c, unread_number: 0 } : c))
}
