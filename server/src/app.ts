import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance } from 'fastify'
import { fileURLToPath } from 'node:url'
import pino from 'pino'
import { handleError, handleNotFound } from './api/errors.ts'
import { apiGuard } from './api/guard.ts'
import { accountsWithDemoPassword } from './auth/demo-passwords.ts'
import { sandboxProviders } from './auth/oauth.ts'
import { liveOauthProviders } from './auth/oauth-settings.ts'
import { devSmsOutbox } from './auth/sms-sender.ts'
import { chatSocket } from './chat/socket.ts'
import { loadSettings, type ShopSettings } from './config.ts'
import { shopPictureRoutes } from './console/catalogue-pictures.ts'
import { consoleApi } from './console/index.ts'
import { installStoredSettings } from './console/settings-stored.ts'
import { seedStaffIfNone } from './console/staff-seed.ts'
import { freshDatabaseOfTemplate, openShopDatabase, type Clock } from './db/index.ts'
import { holdsDemoCustomers, seedIfEmpty, type SeedOptions } from './seeds/seed.ts'
import { cardPurchases } from './gift-cards/purchase.ts'
import { batchedLog } from './http/batched-log.ts'
import { clientErrorHandler } from './http/client-errors.ts'
import { requestLogger } from './http/request-logger.ts'
import { pageSecurityHeaders } from './http/security-headers.ts'
import { timeoutOptions, TIMEOUTS, type Timeouts } from './http/timeouts.ts'
import { imageRoutes } from './images/index.ts'
import { loggerOptions, RequestLog } from './log.ts'
import { livePayments } from './payment/live-providers.ts'
import { paymentChecks } from './payment/reconcile.ts'
import { sweepPayments } from './payment/sweep.ts'
import { sandboxPayments } from './payment/sandbox-provider.ts'
import { accountRemovalRoutes } from './routes/account-removal.ts'
import { addressRoutes } from './routes/address.ts'
import { cartRoutes } from './routes/cart.ts'
import { chatRoutes } from './routes/chat.ts'
import { commonRoutes } from './routes/common.ts'
import { consoleRoutes } from './routes/console-pages.ts'
import { customOrderRoutes } from './routes/custom-orders.ts'
import { devRoutes } from './routes/dev.ts'
import { giftCardRoutes } from './routes/gift-cards.ts'
import { goodsRoutes } from './routes/goods.ts'
import { healthRoutes } from './routes/health.ts'
import { loginRoutes } from './routes/login.ts'
import { oauthRoutes } from './routes/oauth.ts'
import { orderLifeRoutes } from './routes/order-life.ts'
import { orderRoutes } from './routes/order.ts'
import { payNotifyRoutes } from './routes/pay-notify.ts'
import { paymentRoutes } from './routes/payment.ts'
import { pointsMallRoutes } from './routes/points-mall.ts'
import { pointsRoutes } from './routes/points.ts'
import { signInRoutes } from './routes/sign-in.ts'
import { smsRoutes } from './routes/sms.ts'
import { storeRoutes } from './routes/store.ts'
import { uploadRoutes } from './routes/upload.ts'
import { userCouponRoutes } from './routes/user-coupons.ts'
import { uploadedFileRoutes } from './routes/uploaded-files.ts'
import { userRoutes } from './routes/user.ts'
import { webRoutes } from './routes/web.ts'
import { createShop, type Shop } from './shop.ts'
import { smsGateway } from './sms/gateway.ts'
import { smsSettings } from './sms/settings.ts'
import './types.ts'

export interface BuildOptions {
  /** Where the shop's data is: a SQLite file, ':memory:' (the default), or a `postgres://` URL. */
  db?: string
  /** Adds the /api/dev helpers and the demo seed; on unless NODE_ENV is production. */
  dev?: boolean
  /** Overrides APP_ID. */
  appId?: string
  /** Overrides settings read from the environment (tests raise or lower limits with it). */
  settings?: Partial<ShopSettings>
  /** The environment settings and outside providers are read from; process.env unless given (tests give their own). */
  env?: NodeJS.ProcessEnv
  /** Overrides how long the server waits for clients. */
  timeouts?: Partial<Timeouts>
  /** Folder of the built app served at `/`; defaults to app/dist of this repository. */
  staticRoot?: string
  /** Folder of the built back office served at `/console/`; defaults to console/dist of this repository. */
  consoleRoot?: string
  logger?: boolean
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: NodeJS.WritableStream
  /** The shop's clock (expiries, rates); tests pass their own to move time. */
  now?: Clock
}

const DEFAULT_STATIC_ROOT = fileURLToPath(new URL('../../app/dist', import.meta.url))
const DEFAULT_CONSOLE_ROOT = fileURLToPath(new URL('../../console/dist', import.meta.url))

/** API bodies are small forms; file uploads set their own limits. */
const BODY_LIMIT = 128 * 1024

export const DEMO_DATABASE_REFUSED =
  'This database holds the demo customers of dev mode, whose password is in the README; production will not serve it. ' +
  'Start production on a database of its own (DB=path), or reset this one to the production seed: ' +
  'NODE_ENV=production npm run db:reset -w server'

/** Why production will not start on a database whose staff or service accounts keep the demo password. */
export const demoPasswordRefused = (accounts: readonly string[]) =>
  `These accounts still have the demo password of the README, which production will not serve: ${accounts.join(', ')}. ` +
  'Give each its own with npm run set-password -w server (the service account) or ' +
  'npm run set-password -w server -- --staff PHONE (a back-office account), or reset the database to the production seed: ' +
  'NODE_ENV=production npm run db:reset -w server'

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const env = opts.env ?? process.env
  const settings = { ...loadSettings(env), ...opts.settings }
  if (opts.appId) settings.appId = opts.appId
  const dev = opts.dev ?? process.env.NODE_ENV !== 'production'
  const seedOptions: SeedOptions = {
    demo: dev,
    servicePassword: settings.servicePassword,
    staffPassword: settings.staffPassword,
  }

  // the providers' settings are read before the database is opened: a mistake in them stops the start
  const payments = dev
    ? { providers: sandboxPayments(settings), notify: {} }
    : livePayments(env, settings.publicUrl, opts.now ?? Date.now)
  const oauthProviders = dev ? sandboxProviders : liveOauthProviders(env)
  const sms = dev ? undefined : smsSettings(env)
  // a shop given no database runs on an in-memory one, or in the test run on PostgreSQL on a new one of its own
  const fresh = opts.db === undefined ? await freshDatabaseOfTemplate() : undefined
  // a PostgreSQL connection lost while idle is logged once the log exists; the pool opens another
  let reportIdleError = (error: Error): void => void error
  const database = await openShopDatabase(opts.db ?? fresh?.url ?? ':memory:', {
    env,
    onIdleError: (error) => reportIdleError(error),
  })
  const closeDatabase = async () => {
    await database.close()
    await fresh?.drop()
  }
  // a start that fails after the database is open closes it again
  let shop: Shop
  try {
    await seedIfEmpty(database, seedOptions, (opts.now ?? Date.now)())
    await seedStaffIfNone(database, seedOptions)
    if (!dev && (await holdsDemoCustomers(database))) {
      throw new Error(DEMO_DATABASE_REFUSED)
    }
    const demoPasswords = dev ? [] : await accountsWithDemoPassword(database)
    if (demoPasswords.length > 0) {
      throw new Error(demoPasswordRefused(demoPasswords))
    }
    shop = createShop(database, seedOptions, opts.now)
    // settings kept by the back office win over the environment's, before any route reads them
    await installStoredSettings(shop, settings)
  } catch (error) {
    await closeDatabase()
    throw error
  }
  // Dev mode "sends" SMS codes to the log and the dev helper; production sends them through its SMS
  // provider, and none when that is left out.
  const outbox = dev ? devSmsOutbox() : undefined
  if (outbox) shop.onReset(outbox.clear)
  const sendSms = outbox?.send ?? (sms ? smsGateway(sms) : undefined)

  const logging = Boolean(opts.logger || opts.logStream)
  // Written synchronously, as Fastify's own default destination for stdout is, a turn's lines at once.
  const logDestination = logging ? batchedLog(opts.logStream ?? pino.destination({ dest: 1, sync: true })) : undefined
  if (logDestination && !opts.logStream) process.once('exit', logDestination.flush)
  const timeouts = { ...TIMEOUTS, ...opts.timeouts }
  const app = Fastify({
    logger: logDestination ? loggerOptions(logDestination) : false,
    logController: new RequestLog(logDestination),
    childLoggerFactory: requestLogger,
    bodyLimit: BODY_LIMIT,
    // Only the proxies named in TRUST_PROXY may say who the client is (X-Forwarded-For); without them
    // the header is ignored and every limit counts the connection's own address.
    trustProxy: settings.trustProxy ?? false,
    // Parameters arrive as text and must be exactly what the route declares: no coercion, no
    // silently dropped extras.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    ...timeoutOptions(timeouts),
    clientErrorHandler,
    frameworkErrors: handleError,
    // Requests that arrive while the server shuts down are answered by the API guard, in the envelope.
    return503OnClosing: false,
  })
  reportIdleError = (error) => app.log.warn({ err: error }, 'a PostgreSQL connection was lost while idle')
  app.decorate('shop', shop)
  app.decorate('settings', settings)
  const checks = paymentChecks(
    shop,
    cardPurchases(shop, settings.orderPayMs),
    payments.providers,
    settings.orderPayMs,
    app.log,
  )
  app.decorate('paymentChecks', checks)
  // a lost notification still settles: open payments are asked about while they may be paid
  if (!dev) sweepPayments(app, checks)
  app.decorateRequest('user', null)
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.addHook('onClose', async () => {
    await closeDatabase()
    logDestination?.flush()
  })
  app.setErrorHandler(handleError)
  app.setNotFoundHandler(handleNotFound)

  await app.register(
    async (api) => {
      await apiGuard(api, {
        appId: settings.appId,
        timestampWindowMs: settings.timestampWindowMs,
        closing: () => closing,
      })
      await api.register(rateLimit, { global: false })
      await api.register(commonRoutes)
      await api.register(userRoutes)
      await api.register(uploadRoutes)
      await api.register(accountRemovalRoutes)
      await api.register(smsRoutes, { send: sendSms })
      await api.register(loginRoutes)
      await api.register(oauthRoutes, { providers: oauthProviders })
      await api.register(goodsRoutes)
      await api.register(cartRoutes)
      await api.register(storeRoutes)
      await api.register(addressRoutes)
      await api.register(orderRoutes)
      await api.register(orderLifeRoutes)
      await api.register(pointsRoutes)
      await api.register(pointsMallRoutes)
      await api.register(userCouponRoutes)
      await api.register(signInRoutes)
      await api.register(giftCardRoutes)
      await api.register(customOrderRoutes)
      await api.register(chatRoutes)
      // WeChat Pay and Alipay are the sandbox of dev mode, production's the merchant accounts it is given.
      await api.register(paymentRoutes, { providers: payments.providers })
    },
    { prefix: '/api' },
  )
  // The back office is a browser on the shop's own pages with a session cookie, not the app: its API
  // is a scope of its own, beside the app's signed one.
  await app.register(consoleApi, { prefix: '/api/console' })
  await app.register(payNotifyRoutes, { prefix: '/api/pay/notify', ...payments.notify })
  await app.register(healthRoutes, { closing: () => closing })
  if (outbox) await app.register(devRoutes, { prefix: '/api/dev', outbox })
  await app.register(async (pages) => {
    await pageSecurityHeaders(pages, settings)
    await pages.register(imageRoutes)
    await pages.register(uploadedFileRoutes)
    await pages.register(shopPictureRoutes)
    await pages.register(consoleRoutes, { root: opts.consoleRoot ?? DEFAULT_CONSOLE_ROOT })
    await pages.register(webRoutes, { root: opts.staticRoot ?? DEFAULT_STATIC_ROOT })
  })
  // Upgrades never reach the routes above: the chat socket takes them at its own path, on this port.
  chatSocket(app)
  return app
}
