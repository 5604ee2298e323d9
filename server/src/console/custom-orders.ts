import { yuan } from '../catalogue/replies.ts'
import { USER_SERVICE_ID } from '../config.ts'
import { messageStoredElsewhere } from '../chat/stored-elsewhere.ts'
import { chatQueries, type ChatMessageRow } from '../db/chat.ts'
import { priceCustomOrder, type CustomPrice, type PricingRules } from '../orders/price-custom-order.ts'
import { orderNotFound } from '../orders/refusals.ts'
import type { Shop } from '../shop.ts'
import type { StaffMember, StaffQueries } from './staff-queries.ts'

/** How many of the latest messages of the customer's chat the pricing screen shows. */
export const CHAT_SHOWN = 30

/** What the customer reads in the chat once the price is set. */
export function pricedMessage(description: string, price: number): string {
  return `您的定制蛋糕已确认：${description}，价格 ¥${yuan(price)}。请在“订单列表”中完成支付。`
}

export function customOrderDesk(shop: Shop, staff: StaffQueries) {
  const chat = chatQueries(shop.database)
  return {
    /** The customer's latest messages with the service, oldest first. */
    async chatOf(customerId: number): Promise<ChatMessageRow[]> {
      return (await chat.history(customerId, USER_SERVICE_ID, CHAT_SHOWN, 1)).rows.reverse()
    },
    /**
     * The service prices the custom order: the order waits for its payment, the change is audited, and
     * the customer finds a message from the service saying so in the chat, all in one transaction.
     */
    async price(member: StaffMember, orderId: number, priced: CustomPrice, rules: PricingRules): Promise<void> {
      const note = await shop.database.transaction(async (): Promise<ChatMessageRow> => {
        const order = await shop.orderReads.byId(orderId)
        if (!order) throw orderNotFound()
        await priceCustomOrder(shop, orderId, priced, rules)
        const now = shop.now()
        const detail = {
          price: priced.price,
          description: priced.description.trim(),
          delivery_date: priced.deliveryDate ?? null,
        }
        const before = { status: order.status, price: order.total }
        await staff.audit({
          staffId: member.id,
          action: 'order.price',
          target: `order:${orderId}`,
          detail,
          before,
          at: now,
        })
        // stored one millisecond after the newest message, so that the history keeps its order
        const at = Math.max(now, (await chat.latestTime()) + 1)
        const message = {
          user_id: USER_SERVICE_ID,
          to_user_id: order.user_id,
          type: 1 as const,
          content: pricedMessage(detail.description, priced.price),
          num: '',
        }
        return { ...message, id: await chat.insert(message, at, null, member.id), created_at: at }
      })
      messageStoredElsewhere(shop, note)
    },
  }
}
