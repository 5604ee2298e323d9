import type { ChatId, ChatMessage } from '@/store/modules/chat'
import { ORDER_CREATION } from '@/store/modules/chat-frames'

// The messages of one conversation as the chat screen holds them: from the history, from the
// connection and as the user sends them.

export const WELCOME_TEXT = 'Velmora在线客服在此恭候，请问有什么可以为您效劳'
/** history is asked 15 messages a page */
export const HISTORY_PAGE_SIZE = 15
/** the most the input takes, as the server counts (UTF-16 units) */
export const MAX_TEXT_LENGTH = 2000
/** what a refused message says when tapped, unless the server gave its own reason */
export const REFUSED_NOTICE = '存在敏感词'

export const MessageType = { text: 1, order: 2, picture: 3 } as const
export const MessageStatus = { sending: 0, delivered: 1, failed: -1 } as const

/** An order as a card carries it (the fields the chat shows and opens). */
export interface ChatOrder {
  id?: number | string
  no?: string
  status?: number | string
  type?: number | string
  add_time?: string
  total?: number | string
  order_goods_list?: Array<{ goods_image_url?: string; goods_name?: string; [field: string]: unknown }>
  [field: string]: unknown
}

/** A message on the screen. For an order card `content` is the list of orders, for a picture its URL. */
export interface ShownMessage {
  /** stays the same for as long as the message is shown */
  key: string
  content: unknown
  type?: number
  user_id?: ChatId
  to_user_id?: ChatId
  send_id?: string
  status: number
  add_date?: string
  add_time?: string
  /** the server's time of a message that came live or was echoed */
  time?: string
  num?: string
  /** why the server refused it */
  reason?: string
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
const sameId = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)

/** The orders of a card: its JSON text read with a guard, or the list itself. */
export function parseOrders(content: unknown): ChatOrder[] {
  let value = content
  if (typeof content === 'string') {
    try {
      value = JSON.parse(content)
    } catch {
      return []
    }
  }
  return Array.isArray(value) ? value.filter(isRecord) : []
}

const shownContent = (type: unknown, content: unknown) =>
  Number(type) === MessageType.order ? parseOrders(content) : content
const typeOf = (value: unknown) => (value === undefined || value === null ? undefined : Number(value))
const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined)

/** One page of history (newest first, as the server sends it), oldest first and delivered. */
export function historyPage(list: unknown): ShownMessage[] {
  if (!Array.isArray(list)) return []
  return list
    .filter(isRecord)
    .map((record, index) => ({
      key: record.id !== undefined ? `h${String(record.id)}` : `h${textOf(record.add_time) ?? ''}-${index}`,
      content: shownContent(record.type, record.content),
      type: typeOf(record.type),
      user_id: record.user_id as ChatId | undefined,
      to_user_id: record.to_user_id as ChatId | undefined,
      status: MessageStatus.delivered,
      add_date: textOf(record.add_date),
      add_time: textOf(record.add_time),
      num: textOf(record.num),
    }))
    .reverse()
}

/**
 * The messages of an older page that are not shown yet. A message that came live while the page
 * was on its way may be in it too: it stays where it is, once.
 */
export function newInPage(page: readonly ShownMessage[], shown: readonly ShownMessage[]): ShownMessage[] {
  const keys = new Set(shown.map((message) => message.key))
  const times = new Set(shown.map((message) => message.time).filter((time) => time !== undefined))
  return page.filter(
    (message) => !keys.has(message.key) && !(message.add_time !== undefined && times.has(message.add_time)),
  )
}

/**
 * The conversation rebuilt from its newest history page when the screen is shown. What the history
 * cannot hold yet stays in view after it: one's own messages still waiting for the shop's answer
 * (or refused by it), messages that came live after the newest one of the page, and the messages
 * the chat state still holds for the shop (`waiting`, written on an earlier visit of the screen).
 */
export function rebuiltConversation(
  page: readonly ShownMessage[],
  shown: readonly ShownMessage[],
  waiting: readonly ShownMessage[] = [],
): ShownMessage[] {
  const times = new Set(page.map((message) => message.add_time).filter((time) => time !== undefined))
  const newest = page.reduce<string>(
    (latest, message) => (message.add_time !== undefined && message.add_time > latest ? message.add_time : latest),
    '',
  )
  const kept = shown.filter((message) => {
    if (message.time !== undefined) return !times.has(message.time) && message.time > newest
    return message.send_id !== undefined && message.status !== MessageStatus.delivered
  })
  const held = new Set(shown.map((message) => message.send_id))
  return [...page, ...kept, ...waiting.filter((message) => message.send_id !== undefined && !held.has(message.send_id))]
}

/** The customer's greeting, shown as the service's and never sent. */
export function welcomeMessage(userId: ChatId, toUserId: ChatId): ShownMessage {
  return {
    key: 'welcome',
    content: WELCOME_TEXT,
    to_user_id: userId,
    user_id: toUserId,
    type: MessageType.text,
    status: MessageStatus.delivered,
  }
}

/** A pushed message that the screen holds already (its time is a shown message's). */
export function isDuplicate(shown: readonly ShownMessage[], message: ChatMessage): boolean {
  const time = message.time
  if (time === undefined) return false
  return shown.some((item) => item.add_time === time || item.time === time)
}

/** A message the peer sent, as the screen shows it. */
export function incomingMessage(message: ChatMessage, userId: ChatId): ShownMessage {
  return {
    key: `t${message.time ?? ''}-${String(message.id ?? '')}`,
    content: shownContent(message.type, message.content),
    to_user_id: userId,
    user_id: message.from_user_id,
    status: MessageStatus.delivered,
    type: typeOf(message.type),
    add_date: message.add_date,
    time: message.time,
    ...(message.num ? { num: message.num } : {}),
  }
}

/** The server's answer to a sent message: delivered (at the shop's time), or refused with its reason. */
export function applyEcho(shown: readonly ShownMessage[], echo: ChatMessage): ShownMessage[] {
  const sendId = echo.send_id
  if (sendId === undefined || !shown.some((item) => item.send_id === sendId)) return shown as ShownMessage[]
  const failed = echo.status === 'error'
  return shown.map((item) => {
    if (item.send_id !== sendId) return item
    if (failed) return { ...item, status: MessageStatus.failed, reason: textOf(echo.reason) }
    // the shop's time line, as the history will show it
    const addDate = textOf(echo.add_date)
    return {
      ...item,
      status: MessageStatus.delivered,
      ...(echo.time !== undefined && { time: echo.time }),
      ...(addDate && { add_date: addDate }),
    }
  })
}

export type MessageSide = 'in' | 'out' | 'none'

/** Which side a message is drawn on: the peer's, one's own, or neither (a stray message). */
export function messageSide(
  message: Pick<ShownMessage, 'user_id' | 'to_user_id'>,
  userId: ChatId | undefined,
  toUserId: ChatId | undefined,
): MessageSide {
  if (!sameId(message.user_id, userId) && sameId(message.to_user_id, userId)) return 'in'
  if (sameId(message.user_id, userId) && sameId(message.to_user_id, toUserId)) return 'out'
  return 'none'
}

export const isOrderCreation = (message: Pick<ShownMessage, 'content'>) => message.content === ORDER_CREATION

/** What a message gets when it is written: its send id and its time line, to the second. */
export interface SendStamp {
  send_id: string
  add_date: string
}

/** A new message from the user, due to be sent. */
export function outgoingMessage(
  content: unknown,
  type: number,
  userId: ChatId,
  toUserId: ChatId,
  stamp: SendStamp,
): ChatMessage {
  return {
    content,
    send_id: stamp.send_id,
    user_id: userId,
    to_user_id: toUserId,
    status: MessageStatus.sending,
    type,
    add_date: stamp.add_date,
  }
}

/** The service's link that lets the customer start a custom-cake order. */
export function orderCreationMessage(userId: ChatId, toUserId: ChatId, stamp: SendStamp): ChatMessage {
  const { add_date, ...record } = outgoingMessage('创建订单', MessageType.text, userId, toUserId, stamp)
  return { ...record, num: ORDER_CREATION, add_date }
}

/** A sent record (after the socket marked it) as the screen shows it. */
export function shownSent(record: ChatMessage, shownContent: unknown): ShownMessage {
  return {
    key: `s${record.send_id ?? ''}`,
    content: shownContent,
    type: record.type,
    user_id: record.user_id,
    to_user_id: record.to_user_id,
    send_id: record.send_id,
    status: MessageStatus.sending,
    add_date: record.add_date,
    ...(record.num ? { num: record.num } : {}),
  }
}

/** The input's text with an emoji added, unless it would pass the limit. */
export function appendEmoji(text: string, emoji: string, max = MAX_TEXT_LENGTH): string {
  return text.length + emoji.length > max ? text : text + emoji
}

/** The URLs of the pictures shown, oldest first. */
export function conversationPictures(shown: readonly ShownMessage[]): string[] {
  return shown
    .filter(
      (message) =>
        message.type === MessageType.picture && typeof message.content === 'string' && message.content !== '',
    )
    .map((message) => message.content as string)
}

/** What a long press copies: the text, the picture's URL, or a card's order numbers. */
export function copiedText(message: ShownMessage): string {
  if (message.type === MessageType.order) {
    return parseOrders(message.content)
      .map((order) => `订单编号:${order.no ?? ''}`)
      .join('\n')
  }
  return typeof message.content === 'string' || typeof message.content === 'number' ? String(message.content) : ''
}

/**
 * The times sent messages are stamped with: now, or a millisecond after the last one, so that
 * pictures finishing in the same millisecond still get send ids of their own.
 */
export function sendClock(now: () => number = Date.now): () => number {
  let last = -Infinity
  return () => {
    last = Math.max(now(), last + 1)
    return last
  }
}
