// The chat server's wire: every frame is one JSON object as text.

export type ChatId = number | string

/** A chat message, as pages build it, the history holds it and the server pushes it. */
export interface ChatMessage {
  content?: unknown
  type?: number
  user_id?: ChatId
  to_user_id?: ChatId
  from_user_id?: ChatId
  send_id?: string
  status?: number | string
  add_date?: string
  add_time?: string
  time?: string
  num?: string
  scene?: string
  [field: string]: unknown
}

/** The record `messageContent` holds after the app sent something. */
export type EmptyRecord = Record<string, never>

export interface ReadReceipt {
  user_id: ChatId
  to_user_id: ChatId
  scene?: string
}

export interface ServerFrame {
  code?: unknown
  scene?: unknown
  data?: unknown
  [field: string]: unknown
}

export const ORDER_CREATION = 'create_user_order'

/** The reason the shop gives a message refused because its connection sent too many too fast. */
export const TOO_FAST = '发送太频繁，请稍后再试'

export const heartbeatFrame = (): string => JSON.stringify({ scene: 'ping' })

/**
 * The message frame. The record is changed in place, as the page reads it afterwards: it
 * gets its `scene`, and the order-creation message carries its marker as its content.
 */
export function messageFrame(record: ChatMessage): string {
  record.scene = 'send_message'
  if (record.num === ORDER_CREATION) record.content = ORDER_CREATION
  return JSON.stringify(record)
}

export function readFrame(receipt: ReadReceipt): string {
  receipt.scene = 'read_message'
  return JSON.stringify(receipt)
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A frame's text as an object; anything else the server might send reads as nothing. */
export function parseFrame(text: string): ServerFrame | null {
  try {
    const frame: unknown = JSON.parse(text)
    return isRecord(frame) ? frame : null
  } catch {
    return null
  }
}

/** The message a message frame carries: only a record is one (a list or nothing is not). */
export function frameMessage(frame: ServerFrame): ChatMessage | null {
  return isRecord(frame.data) ? (frame.data as ChatMessage) : null
}

/** What the shop says in a frame of its own (a refused or ended connection), when it says anything. */
export function shopNotice(frame: ServerFrame): string | null {
  const data = frame.data
  if (!isRecord(data) || typeof data.message !== 'string') return null
  const text = data.message.trim()
  return text === '' ? null : text
}
