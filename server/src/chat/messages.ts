import { USER_SERVICE_ID } from '../config.ts'
import type { NewChatMessage, OrderOwner } from '../db/chat.ts'
import type { UploadRow } from '../db/uploads.ts'
import { CREATE_USER_ORDER, idOf, type SendFrame } from './frames.ts'

/** The most a text message holds, as the app's input counts (UTF-16 units). */
export const MAX_TEXT_LENGTH = 2000
/** The most orders one card may carry. */
export const MAX_CARD_ORDERS = 10

/** Why a message is refused; the app shows its failed mark, the reason is for the record. */
export const MessageRefusals = {
  receiver: '只能与客服聊天',
  notCustomer: '对方不是顾客',
  type: '消息类型无效',
  empty: '消息内容为空',
  tooLong: `消息不能超过${MAX_TEXT_LENGTH}个字`,
  sensitive: '存在敏感词',
  order: '只能发送自己的订单',
  picture: '图片无效，请重新上传',
  createOrder: '只有客服可以发起定制订单',
} as const

export interface Sender {
  id: number
}

/** What the rules need to know of the shop. */
export interface MessageContext {
  /** 1 customer, 2 service staff, undefined for no such user */
  userType(id: number): number | undefined
  order(id: number): OrderOwner | undefined
  orderByNo(no: string): OrderOwner | undefined
  upload(id: number): UploadRow | undefined
  /** the URL a stored picture is served at */
  pictureUrl(storedName: string): string
  /** the sensitive word the text holds, if any */
  sensitiveWord(text: string): string | undefined
}

export type Accepted = { message: NewChatMessage } | { refused: string }

const refused = (reason: string): Accepted => ({ refused: reason })

/** A customer writes to the service account only; the service account to any customer. */
function receiverRefusal(sender: Sender, to: number | undefined, ctx: MessageContext): string | undefined {
  if (sender.id !== USER_SERVICE_ID) return to === USER_SERVICE_ID ? undefined : MessageRefusals.receiver
  if (to === undefined || to === USER_SERVICE_ID || ctx.userType(to) !== 1) return MessageRefusals.notCustomer
  return undefined
}

/**
 * The orders of a card that are the sender's, as the app sent their records: each record names its
 * order by `id` (or `no`), and a record whose `no` is not that order's is no record of it.
 */
function ownOrders(content: unknown, sender: Sender, ctx: MessageContext): object[] | undefined {
  let list: unknown = content
  if (typeof content === 'string') {
    try {
      list = JSON.parse(content)
    } catch {
      return undefined
    }
  }
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_CARD_ORDERS) return undefined
  const kept = list.filter((record: unknown) => {
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return false
    const { id, no } = record as Record<string, unknown>
    const orderId = idOf(id)
    const order = orderId !== undefined ? ctx.order(orderId) : typeof no === 'string' ? ctx.orderByNo(no) : undefined
    if (!order || order.user_id !== sender.id) return false
    return no === undefined || no === order.no
  }) as object[]
  return kept.length > 0 ? kept : undefined
}

function textOf(content: unknown): string | undefined {
  if (typeof content === 'string') return content
  if (typeof content === 'number' && Number.isFinite(content)) return String(content)
  return undefined
}

/**
 * The message to store for a send frame of `sender`, whatever the frame says of its sender; or why
 * it is refused. Texts and order cards holding a sensitive word are refused.
 */
export function acceptMessage(frame: SendFrame, sender: Sender, ctx: MessageContext): Accepted {
  const to = frame.to_user_id
  const receiver = receiverRefusal(sender, to, ctx)
  if (receiver) return refused(receiver)
  const base = { user_id: sender.id, to_user_id: to!, num: '' }
  const text = textOf(frame.content)
  if (frame.num === CREATE_USER_ORDER || text === CREATE_USER_ORDER) {
    if (sender.id !== USER_SERVICE_ID) return refused(MessageRefusals.createOrder)
    return { message: { ...base, type: frame.type ?? 1, content: CREATE_USER_ORDER, num: CREATE_USER_ORDER } }
  }
  switch (frame.type) {
    case 1: {
      if (text === undefined || text.trim() === '') return refused(MessageRefusals.empty)
      if (text.length > MAX_TEXT_LENGTH) return refused(MessageRefusals.tooLong)
      if (ctx.sensitiveWord(text)) return refused(MessageRefusals.sensitive)
      return { message: { ...base, type: 1, content: text } }
    }
    case 2: {
      const orders = ownOrders(frame.content, sender, ctx)
      if (!orders) return refused(MessageRefusals.order)
      const content = JSON.stringify(orders)
      if (ctx.sensitiveWord(content)) return refused(MessageRefusals.sensitive)
      return { message: { ...base, type: 2, content } }
    }
    case 3: {
      const uploadId = idOf(frame.content)
      const file = uploadId === undefined ? undefined : ctx.upload(uploadId)
      if (!file || file.user_id !== sender.id || file.scene !== 'msg') return refused(MessageRefusals.picture)
      return { message: { ...base, type: 3, content: ctx.pictureUrl(file.stored_name) } }
    }
    default:
      return refused(MessageRefusals.type)
  }
}
