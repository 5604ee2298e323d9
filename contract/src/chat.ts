import { Codes, Count, Id, Nullable, Paged, TimeText, Type, Url, type Static } from './wire.ts'

/** 1 text (emoji included), 2 order card, 3 picture. */
export const MessageType = Codes([1, 2, 3] as const)
export type MessageType = Static<typeof MessageType>

/** What every stored message carries; `num` "create_user_order" marks the service's order-creation link. */
const StoredMessage = {
  id: Id,
  /** the text; an order card's JSON text; a picture's URL */
  content: Type.String(),
  type: MessageType,
  user_id: Id,
  to_user_id: Id,
  num: Type.Optional(Type.String()),
  /** to the second */
  add_date: TimeText,
}

/** A message of a conversation's history; `add_time` its stored time to the millisecond. */
export const ChatMessage = Type.Object({ ...StoredMessage, add_time: Type.String() })
export type ChatMessage = Static<typeof ChatMessage>

/** A page of a conversation's history, newest first (`im/message-list`). */
export const MessagePage = Paged('message_list', ChatMessage)
export type MessagePage = Static<typeof MessagePage>

/** A message pushed to a connection (`push_message`): `from_user_id` the sender, `time` its stored time. */
export const PushedMessage = Type.Object({
  ...StoredMessage,
  from_user_id: Id,
  time: Type.String(),
  scene: Type.Literal('push_message'),
})
export type PushedMessage = Static<typeof PushedMessage>

/** The echo of a stored message to the connection that sent it (`message_success`), with the sender's own `send_id`. */
export const EchoedMessage = Type.Object({
  ...StoredMessage,
  send_id: Type.Union([Type.String(), Type.Number()]),
  from_user_id: Id,
  time: Type.String(),
})
export type EchoedMessage = Static<typeof EchoedMessage>

/** A message refused (`send_message_error`): its send id, whom it was for, and why. */
export const RefusedMessage = Type.Object({
  send_id: Type.Union([Type.String(), Type.Number()]),
  user_id: Id,
  to_user_id: Nullable(Id),
  type: Nullable(Count),
  reason: Type.String(),
})
export type RefusedMessage = Static<typeof RefusedMessage>

/** A conversation of the service (`im/user-list`): the customer (null once the account is closed), the unread count and the last message. */
export const Conversation = Type.Object({
  user_id: Id,
  user_info: Nullable(Type.Object({ id: Id, user_name: Type.String(), avatar: Url })),
  unread_number: Count,
  last_message_info: Type.Object({
    id: Id,
    content: Type.String(),
    type: MessageType,
    user_id: Id,
    to_user_id: Id,
    num: Type.Optional(Type.String()),
    add_time: TimeText,
  }),
})
export type Conversation = Static<typeof Conversation>
