import { Type, type Static } from '@sinclair/typebox'
import { Id } from '../wire.ts'

/** Where a custom cake agreed in the chat may go: the customer's own addresses and the shop's stores. */
export const DeskOrderChoices = Type.Object({
  customer: Type.Object({ id: Id, name: Type.String(), phone: Type.String() }),
  addresses: Type.Array(
    Type.Object({
      id: Id,
      user_name: Type.String(),
      phone: Type.String(),
      address: Type.String(),
      is_default: Type.Boolean(),
    }),
  ),
  stores: Type.Array(Type.Object({ id: Id, name: Type.String(), address: Type.String() })),
})
export type DeskOrderChoices = Static<typeof DeskOrderChoices>

/** A custom order the service created for a customer of the chat. */
export const AgreedOrderCreated = Type.Object({ id: Id, no: Type.String() })
export type AgreedOrderCreated = Static<typeof AgreedOrderCreated>

/** A picture the service sends in the chat: its upload id (what the message names) and its URL. */
export const DeskPicture = Type.Object({ id: Id, file_url: Type.String() })
export type DeskPicture = Static<typeof DeskPicture>
