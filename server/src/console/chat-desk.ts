import { messageStoredElsewhere } from '../chat/stored-elsewhere.ts'
import { CREATE_USER_ORDER } from '../chat/frames.ts'
import { USER_SERVICE_ID } from '../config.ts'
import { chatQueries, type ChatMessageRow } from '../db/chat.ts'
import { createAgreedCustomOrder, type AgreedCustomCake, type AgreedRules } from '../orders/service-custom-order.ts'
import type { Shop } from '../shop.ts'
import type { StaffMember, StaffQueries } from './staff-queries.ts'

/** The service's desk: what it does for a customer of the chat besides writing to them. */
export function chatDesk(shop: Shop, staff: StaffQueries) {
  const chat = chatQueries(shop.database)
  return {
    /**
     * The service creates the custom order agreed in the chat: the order waits for its payment, the
     * change is audited, and the customer finds the order-creation message in the chat (the one the
     * service's phone sends), all in one transaction; the open chats get the message once it holds.
     */
    async createCustomOrder(
      member: StaffMember,
      cake: AgreedCustomCake,
      rules: AgreedRules,
    ): Promise<{ id: number; no: string }> {
      const { order, message } = await shop.database.transaction(async () => {
        const id = await createAgreedCustomOrder(shop, rules, cake)
        const created = (await shop.orderReads.byId(id))!
        const now = shop.now()
        await staff.audit({
          staffId: member.id,
          action: 'order.create-custom',
          target: `order:${id}`,
          detail: {
            user_id: cake.userId,
            price: cake.price,
            description: cake.description.trim(),
            pick_up_time: cake.pickUpTime,
            pick_up_type: cake.pickUpType,
            store_id: cake.storeId ?? null,
            user_address_id: cake.userAddressId ?? null,
          },
          at: now,
        })
        // the order's writer has told the back office's live events of the new custom order, in this transaction
        // stored one millisecond after the newest message, so that the history keeps its order; the
        // conversation is held meanwhile, as a message sent over the chat holds it
        await chat.holdConversation(cake.userId)
        const at = Math.max(now, (await chat.latestTime()) + 1)
        const note = {
          user_id: USER_SERVICE_ID,
          to_user_id: cake.userId,
          type: 1 as const,
          content: CREATE_USER_ORDER,
          num: CREATE_USER_ORDER,
        }
        const row: ChatMessageRow = { ...note, id: await chat.insert(note, at, null, member.id), created_at: at }
        return { order: { id, no: created.no }, message: row }
      })
      messageStoredElsewhere(shop, message)
      return order
    },
  }
}
