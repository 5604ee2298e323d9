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
import type { Database } from './db/database.ts'
import type { Clock } from './db/index.ts'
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
  /** The database every query runs on; `transaction` and `q` of it. */
  database: Database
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
  reset(): Promise<void>
  /** Runs `listener` after every reset, so caches of database content can be dropped. */
  onReset(listener: () => void): void
}

/**
 * `seedOptions` is the seed a reset goes back to; `notifier` tells the back office's open streams of
 * new events (this process's own unless given).
 */
export function createShop(
  database: Database,
  seedOptions: SeedOptions,
  now: Clock = Date.now,
  notifier: EventNotifier = localNotifier(),
): Shop {
  const tokens = tokenQueries(database, now)
  const events = consoleEvents(database, notifier, now)
  const listeners: (() => void)[] = [tokens.forgetTrusted]
  return {
    database,
    now,
    users: userQueries(database, now),
    tokens,
    smsCodes: smsCodeQueries(database, now),
    passwordFailures: passwordFailureQueries(database, now),
    identities: identityQueries(database, now),
    banners: bannerQueries(database),
    freight: freightQueries(database),
    cart: cartQueries(database, now),
    catalogue: catalogueQueries(database),
    stores: storeQueries(database),
    soldOut: soldOutQueries(database),
    addresses: addressQueries(database, now),
    coupons: couponQueries(database),
    orders: reportingOrders(database, orderQueries(database), events),
    orderReads: orderReadQueries(database),
    orderStates: reportingOrderStates(database, orderStateQueries(database), events),
    customGoods: customGoodsQueries(database),
    customOrders: customOrderQueries(database),
    giftCards: giftCardQueries(database),
    payments: paymentQueries(database),
    points: pointsLedger(database),
    events,
    async reset() {
      await resetToSeed(database, seedOptions, now())
      for (const listener of listeners) listener()
    },
    onReset(listener) {
      listeners.push(listener)
    },
  }
}
