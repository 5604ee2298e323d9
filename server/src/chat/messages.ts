import { USER_SERVICE_ID } from '../config.ts'
import type { NewChatMessage } from '../db/chat.ts'
import type { UploadRow } from '../db/uploads.ts'
import { CREATE_USER_ORDER, idOf, type SendFrame } from './frames.ts'
import { cardOrderIds, type CardLookup } from './order-card.ts'

/** The most a text message holds, as the app's input counts (UTF-16 units). */
export const MAX_TEXT_LENGTH = 2000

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
export interface MessageContext extends CardLookup {
  /** 1 customer, 2 service staff, undefined for no such user */
  userType(id: number): Promise<number | undefined>
  /** the card of these orders, each as the shop keeps it */
  card(orderIds: readonly number[]): Promise<object[]>
  upload(id: number): Promise<UploadRow | undefined>
  /** the URL a stored picture is served at */
  pictureUrl(storedName: string): string
  /** the sensitive word the text holds, if any */
  sensitiveWord(text: string): Promise<string | undefined>
}

export type Accepted = { message: NewChatMessage } | { refused: string }

const refused = (reason: string): Accepted => ({ refused: reason })

/** A customer writes to the service account only; the service account to any customer. */
async function receiverRefusal(
  sender: Sender,
  to: number | undefined,
  ctx: MessageContext,
): Promise<string | undefined> {
  if (sender.id !== USER_SERVICE_ID) return to === USER_SERVICE_ID ? undefined : MessageRefusals.receiver
  if (to === undefined || to === USER_SERVICE_ID || (await ctx.userType(to)) !== 1) return MessageRefusals.notCustomer
  return undefined
}

/** The text of a text message as stored. */
export function textOf(content: unknown): string | undefined {
  if (typeof content === 'string') return content
  if (typeof content === 'number' && Number.isFinite(content)) return String(content)
  return undefined
}

/** Whether the frame is the service's order-creation link (or a customer's try at one). */
export function createsOrder(frame: SendFrame): boolean {
  return frame.num === CREATE_USER_ORDER || textOf(frame.content) === CREATE_USER_ORDER
}

/** The URL of the sender's own chat picture the frame names by its upload id, if it is one. */
export async function senderPicture(
  content: unknown,
  sender: Sender,
  ctx: MessageContext,
): Promise<string | undefined> {
  const uploadId = idOf(content)
  const file = uploadId === undefined ? undefined : await ctx.upload(uploadId)
  if (!file || file.user_id !== sender.id || file.scene !== 'msg') return undefined
  return ctx.pictureUrl(file.stored_name)
}

/**
 * The message to store for a send frame of `sender`, whatever the frame says of its sender; or why
 * it is refused. Texts holding a sensitive word are refused. An order card is the shop's record of
 * the sender's orders it names, whatever else the frame wrote into it.
 */
export async function acceptMessage(frame: SendFrame, sender: Sender, ctx: MessageContext): Promise<Accepted> {
  const to = frame.to_user_id
  const receiver = await receiverRefusal(sender, to, ctx)
  if (receiver) return refused(receiver)
  const base = { user_id: sender.id, to_user_id: to!, num: '' }
  if (createsOrder(frame)) {
    if (sender.id !== USER_SERVICE_ID) return refused(MessageRefusals.createOrder)
    return { message: { ...base, type: frame.type ?? 1, content: CREATE_USER_ORDER, num: CREATE_USER_ORDER } }
  }
  switch (frame.type) {
    case 1: {
      const text = textOf(frame.content)
      if (text === undefined || text.trim() === '') return refused(MessageRefusals.empty)
      if (text.length > MAX_TEXT_LENGTH) return refused(MessageRefusals.tooLong)
      if (await ctx.sensitiveWord(text)) return refused(MessageRefusals.sensitive)
      return { message: { ...base, type: 1, content: text } }
    }
    case 2: {
      const ids = await cardOrderIds(frame.content, sender.id, ctx)
      if (!ids) return refused(MessageRefusals.order)
      return { message: { ...base, type: 2, content: JSON.stringify(await ctx.card(ids)) } }
    }
    case 3: {
      const picture = await senderPicture(frame.content, sender, ctx)
      if (picture === undefined) return refused(MessageRefusals.picture)
      return { message: { ...base, type: 3, content: picture } }
    }
    default:
      return refused(MessageRefusals.type)
  }
}
