import type { ChatMessageRow } from '../db/chat.ts'
import { CREATE_USER_ORDER, type SendFrame } from './frames.ts'
import { createsOrder, senderPicture, textOf, type MessageContext, type Sender } from './messages.ts'
import { cardOrderIds, storedCardIds } from './order-card.ts'

const sameIds = (a: readonly number[] | undefined, b: readonly number[]) =>
  a !== undefined && a.length === b.length && a.every((id, i) => id === b[i])

/**
 * Whether the frame sends the stored message `row` again: the sender's id for it is not enough,
 * since two devices (or one whose clock was set back) may give two messages the same id. A resend
 * names the same receiver, type and content as the message stored; the content as the shop stored
 * it (an order card by its orders, a picture by its upload), so that the rules of today do not
 * decide whether a message stored yesterday is a new one.
 */
export async function sendsAgain(
  row: ChatMessageRow,
  frame: SendFrame,
  sender: Sender,
  ctx: MessageContext,
): Promise<boolean> {
  if (row.user_id !== sender.id || row.to_user_id !== frame.to_user_id) return false
  if (createsOrder(frame)) return row.num === CREATE_USER_ORDER && row.type === (frame.type ?? 1)
  if (row.num === CREATE_USER_ORDER || row.type !== frame.type) return false
  switch (row.type) {
    case 1:
      return textOf(frame.content) === row.content
    case 2:
      return sameIds(await cardOrderIds(frame.content, sender.id, ctx), storedCardIds(row.content))
    case 3:
      return (await senderPicture(frame.content, sender, ctx)) === row.content
    default:
      return false
  }
}
