import type { ShopSettings } from './config.ts'
import type { TokenUser } from './db/tokens.ts'
import type { PaymentChecks } from './payment/reconcile.ts'
import type { Shop } from './shop.ts'

/**
 * Who may call a route: `user` needs an accepted `userToken`; `optional` takes one when given
 * (and refuses one that is not accepted); `public` ignores it.
 */
export type AuthMode = 'user' | 'optional' | 'public'

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode
    /** False for the few calls the app makes outside its signing client (only `userToken` is sent). */
    signed?: boolean
  }
  interface FastifyRequest {
    /** The user of the accepted `userToken`, or null. */
    user: TokenUser | null
  }
  interface FastifyInstance {
    shop: Shop
    settings: ShopSettings
    /** Asks WeChat Pay and Alipay about open payments (nothing to ask in dev mode's sandbox). */
    paymentChecks: PaymentChecks
  }
}
