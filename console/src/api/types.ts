import type { OrderLine as ShopOrderLine, PickUpWay, Store } from '@velmora/contract'
import type {
  BoardCard,
  BoardPage,
  OrderPage,
  PickupMatches,
  Role,
  SessionReply,
  StaffMember,
} from '@velmora/contract/console'

/** What the console API answers, as the pages use it: the shop's own records. */

export type { BoardCard, BoardPage, OrderPage, PickupMatches, Role, SessionReply, StaffMember, Store }

/** 1 store pickup, 2 delivery */
export type Way = PickUpWay

/** A line of an order as its page shows it. */
export type OrderLine = ShopOrderLine
