import type { MessageType } from '@velmora/contract'

/** The chat's frames: JSON text, one object per frame, in both directions. */

/** What the app marks the service's order-creation message with, in `num` and (once sent) `content`. */
export const CREATE_USER_ORDER = 'create_user_order'

/** The id a sender gives its message, echoed back as it came (text, or a number from an older app). */
export type SendId = string | number

export interface SendFrame {
  scene: 'send_message'
  send_id: SendId
  /** the receiver; undefined when the frame names none that could be an id */
  to_user_id: number | undefined
  /** 1, 2 or 3; undefined when the frame's type is none of them */
  type: MessageType | undefined
  content: unknown
  num: string | undefined
}

export type IncomingFrame =
  | { scene: 'ping' }
  | { scene: 'read_message'; to_user_id: number }
  | SendFrame
  /** a frame that cannot be taken (a message that can be told by its send id is a send frame, refused) */
  | { scene: 'malformed' }

const ID_TEXT = /^[1-9][0-9]{0,14}$/
const MAX_SEND_ID_LENGTH = 40

/** An id as the app sends it: a positive whole number, or its decimal text. */
export function idOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined
  if (typeof value === 'string' && ID_TEXT.test(value)) return Number(value)
  return undefined
}

function sendIdOf(value: unknown): SendId | undefined {
  if (typeof value === 'string' && value.length > 0 && value.length <= MAX_SEND_ID_LENGTH) return value
  if (typeof value === 'number' && Number.isFinite(value)) return value
  return undefined
}

function typeOf(value: unknown): MessageType | undefined {
  const type = typeof value === 'string' && /^[123]$/.test(value) ? Number(value) : value
  return type === 1 || type === 2 || type === 3 ? type : undefined
}

/** Reads one frame's text; whatever it holds, the answer is one of the frames above. */
export function parseFrame(text: string): IncomingFrame {
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return { scene: 'malformed' }
  }
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return { scene: 'malformed' }
  const record = frame as Record<string, unknown>
  switch (record.scene) {
    case 'ping':
      return { scene: 'ping' }
    case 'read_message': {
      const peer = idOf(record.to_user_id)
      return peer === undefined ? { scene: 'malformed' } : { scene: 'read_message', to_user_id: peer }
    }
    case 'send_message': {
      const sendId = sendIdOf(record.send_id)
      if (sendId === undefined) return { scene: 'malformed' }
      return {
        scene: 'send_message',
        send_id: sendId,
        to_user_id: idOf(record.to_user_id),
        type: typeOf(record.type),
        content: record.content,
        num: typeof record.num === 'string' ? record.num : undefined,
      }
    }
    default:
      return { scene: 'malformed' }
  }
}

/** A frame the server sends: `code` 0 for every frame the app acts on. */
export function frameText(scene: string, data: unknown, code = 0): string {
  return JSON.stringify({ code, scene, data })
}
