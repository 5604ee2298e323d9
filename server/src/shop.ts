import { localNotifier, type EventNotifier } from './console/events/notifier.ts'
import { reportingOrders, reportingOrderStates } from './console/events/order-events.ts'
import { consoleEvents, type ConsoleEvents } from './console/events/outbox.ts'
import { addressQueries } from './db/addresses.ts'
import { bannerQueries } from './db/banners.ts'
import { cartQueries } from './db/cart.ts'
import { catalogueQueries } from './db/catalogue.ts'
import { couponQueries } from './db/coupons.ts'
import { customGoodsQueries } from './db/custom-goods.ts'
import { customOrderQueries } from './db/custom-orders.ts'
import { freightQueries } from './db/freight.ts'
import { giftCardQueries } from './db/gift-cards.ts'
import { identityQueries } from './db/identities.ts'
import type { Clock, DB } from './db/index.ts'
import { orderReadQueries } from './db/order-reads.ts'
import { orderStateQueries } from './db/order-states.ts'
import { orderQueries } from './db/orders.ts'
import { passwordFailureQueries } from './db/password-failures.ts'
import { paymentQueries } from './db/payments.ts'
import { pointsLedger } from './db/points.ts'
import { resetToSeed } from './db/reset.ts'
import type { SeedOptions } from './seeds/seed.ts'
import { smsCodeQueries } from './db/sms-codes.ts'
import { soldOutQueries } from './db/sold-out.ts'
import { storeQueries } from './db/stores.ts'
import { tokenQueries } from './db/tokens.ts'
import { userQueries } from './db/users.ts'

/** The open database with its prepared queries, made once per server. */
export interface Shop {
  db: DB
  /** The time every expiry and rate is measured by. */
  now: Clock
  users: ReturnType<typeof userQueries>
  tokens: ReturnType<typeof tokenQueries>
  smsCodes: ReturnType<typeof smsCodeQueries>
  passwordFailures: ReturnType<typeof passwordFailureQueries>
  identities: ReturnType<typeof identityQueries>
  banners: ReturnType<typeof bannerQueries>
  freight: ReturnType<typeof freightQueries>
  cart: ReturnType<typeof cartQueries>
  catalogue: ReturnType<typeof catalogueQueries>
  stores: ReturnType<typeof storeQueries>
  /** what each store has sold out of */
  soldOut: ReturnType<typeof soldOutQueries>
  addresses: ReturnType<typeof addressQueries>
  coupons: ReturnType<typeof couponQueries>
  orders: ReturnType<typeof orderQueries>
  orderReads: ReturnType<typeof orderReadQueries>
  orderStates: ReturnType<typeof orderStateQueries>
  customGoods: ReturnType<typeof customGoodsQueries>
  customOrders: ReturnType<typeof customOrderQueries>
  giftCards: ReturnType<typeof giftCardQueries>
  payments: ReturnType<typeof paymentQueries>
  points: ReturnType<typeof pointsLedger>
  /** What the back office is told as it happens (written in the transaction of each change). */
  events: ConsoleEvents
  /** Back to the seed data; everything cached from the database is dropped. */
  reset(): void
  /** Runs `listener` after every reset, so caches of database content can be dropped. */
  onReset(listener: () => void): void
}

/**
 * `seedOptions` is the seed a reset goes back to; `notifier` tells the back office's open streams of
 * new events (this process's own unless given).
 */
export function createShop(
  db: DB,
  seedOptions: SeedOptions,
  now: Clock = Date.now,
  notifier: EventNotifier = localNotifier(),
): Shop {
  const tokens = tokenQueries(db, now)
  const events = consoleEvents(db, notifier, now)
  const listeners: (() => void)[] = [tokens.forgetTrusted]
  return {
    db,
    now,
    users: userQueries(db, now),
    tokens,
    smsCodes: smsCodeQueries(db, now),
    passwordFailures: passwordFailureQueries(db, now),
    identities: identityQueries(db, now),
    banners: bannerQueries(db),
    freight: freightQueries(db),
    cart: cartQueries(db, now),
    catalogue: catalogueQueries(db),
    stores: storeQueries(db),
    soldOut: soldOutQueries(db),
    addresses: addressQueries(db, now),
    coupons: couponQueries(db),
    orders: reportingOrders(db, orderQueries(db), events),
    orderReads: orderReadQueries(db),
    orderStates: reportingOrderStates(db, orderStateQueries(db), events),
    customGoods: customGoodsQueries(db),
    customOrders: customOrderQueries(db),
    giftCards: giftCardQueries(db),
    payments: paymentQueries(db),
    points: pointsLedger(db),
    events,
    reset() {
      resetToSeed(db, seedOptions, now())
      for (const listener of listeners) listener()
    },
    onReset(listener) {
      listeners.push(listener)
    },
  }
}
