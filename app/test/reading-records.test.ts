import type * as Shop from '@velmora/contract'
import { describe, expectTypeOf, it } from 'vitest'
import type { OrderRecord } from '@/components/order-blocks/order-record'
import type { ChatOrder } from '@/mine-pages/customer-chat/chat-messages'
import type { ConversationRecord } from '@/mine-pages/customer-list/customer-list'
import type { GiftCardDetail } from '@/mine-pages/gift-card-details/gift-card-details'
import type { UserGiftCard } from '@/mine-pages/gift-card-list/gift-card-list'
import type { GivingLogEntry } from '@/mine-pages/giving-log/giving-log'
import type { CouponRecord as OfferedCoupon } from '@/order-pages/submit-order/submit-order'
import type { AddressRecord } from '@/shared/address'
import type { CouponRecord } from '@/shared/coupon'
import type { IntegralMallItem } from '@/shared/mall-item'
import type { ConfigSetting, UserInfo, UserToken } from '@/shared/records'
import type { ChatMessage } from '@/store/modules/chat-frames'

/**
 * Some replies reach a page through a reader of its own (a list checked entry by entry, an order
 * checked to be a record, a reply kept in storage and read back): the reply's type stops at the
 * reader, and the record it yields is the page's. Each such record must take every record the
 * shop sends, nulls included, or the reader would promise what the shop does not keep. The check
 * is the type checker's (`npm run typecheck`); a record that no longer fits does not compile.
 */
describe('the records pages read a reply into take what the shop sends', () => {
  it('for the wallet and the points', () => {
    expectTypeOf<Shop.UserCoupon>().toExtend<CouponRecord>()
    expectTypeOf<Shop.UserCoupon>().toExtend<OfferedCoupon>()
    expectTypeOf<Shop.UserGiftCard>().toExtend<UserGiftCard>()
    expectTypeOf<Shop.GiftCardDetail>().toExtend<GiftCardDetail>()
    expectTypeOf<Shop.GivingLogEntry>().toExtend<GivingLogEntry>()
    expectTypeOf<Shop.IntegralMallItem>().toExtend<IntegralMallItem>()
  })

  it('for orders, addresses and the chat', () => {
    expectTypeOf<Shop.Order>().toExtend<OrderRecord>()
    expectTypeOf<Shop.Order>().toExtend<ChatOrder>()
    expectTypeOf<Shop.Address>().toExtend<AddressRecord>()
    expectTypeOf<Shop.Conversation>().toExtend<ConversationRecord>()
    expectTypeOf<Shop.ChatMessage>().toExtend<ChatMessage>()
  })

  it('for what is kept in storage from the login and the launch', () => {
    expectTypeOf<Shop.LoginRecord>().toExtend<UserToken>()
    expectTypeOf<Shop.UserInfo>().toExtend<UserInfo>()
    expectTypeOf<Shop.Config>().toExtend<ConfigSetting>()
  })
})
