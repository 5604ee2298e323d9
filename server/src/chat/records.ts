import type { ChatMessage, EchoedMessage, PushedMessage, RefusedMessage } from '@velmora/contract'
import type { ChatMessageRow } from '../db/chat.ts'
import { timeText } from '../orders/time-text.ts'
import type { SendId } from './frames.ts'

/** The seconds text of the last second asked for: messages come many to the second, and the zone's calendar is dear. */
let lastSecond = { second: Number.NaN, zone: '', text: '' }

function secondText(ms: number, timeZone: string): string {
  const second = Math.floor(ms / 1000)
  if (second !== lastSecond.second || timeZone !== lastSecond.zone)
    lastSecond = { second, zone: timeZone, text: timeText(second * 1000, timeZone) }
  return lastSecond.text
}

/**
 * A stored message's time as the chat's records carry it (`add_time` in history, `time` when
 * pushed), to the millisecond: no two messages are stored in the same millisecond, so the app can
 * tell a pushed message it already holds from history by this text alone.
 */
export function messageTime(ms: number, timeZone: string): string {
  return `${secondText(ms, timeZone)}.${String(ms % 1000).padStart(3, '0')}`
}

function common(row: ChatMessageRow, timeZone: string) {
  return {
    id: row.id,
    content: row.content,
    type: row.type,
    user_id: row.user_id,
    to_user_id: row.to_user_id,
    ...(row.num ? { num: row.num } : {}),
    add_date: secondText(row.created_at, timeZone),
  }
}

/** A message of the history. */
export function historyRecord(row: ChatMessageRow, timeZone: string): ChatMessage {
  return { ...common(row, timeZone), add_time: messageTime(row.created_at, timeZone) }
}

/**
 * A message pushed to a connection: with `from_user_id` and `time`, and neither `send_id` nor
 * `add_time`, which the app reads as the marks of its own echoes and of history.
 */
export function pushRecord(row: ChatMessageRow, timeZone: string): PushedMessage {
  return {
    ...common(row, timeZone),
    from_user_id: row.user_id,
    time: messageTime(row.created_at, timeZone),
    scene: 'push_message' as const,
  }
}

/** The echo of a stored message to the connection that sent it, with the sender's own id for it. */
export function echoRecord(row: ChatMessageRow, sendId: SendId, timeZone: string): EchoedMessage {
  return {
    ...common(row, timeZone),
    send_id: sendId,
    from_user_id: row.user_id,
    time: messageTime(row.created_at, timeZone),
  }
}

/** The echo of a refused message: its send id and whom it was for, no content. */
export function refusalRecord(
  sendId: SendId,
  userId: number,
  toUserId: number | undefined,
  type: number | undefined,
  reason: string,
): RefusedMessage {
  return { send_id: sendId, user_id: userId, to_user_id: toUserId ?? null, type: type ?? null, reason }
}
