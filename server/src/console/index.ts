/*
 * Puts the console together: it builds the staff queries and the sessions, installs the guard,
 * then registers the route plugins under it. The order matters, since the guard needs cookies
 * parsed before it and covers only routes declared after it. The one `sessions` object is shared
 * by the guard, the sign-in routes and the event stream.
 */
import cookie from '@fastify/cookie'
import type { FastifyInstance } from 'fastify'
import { auditRoutes } from './audit-routes.ts'
import { catalogueOfferRoutes } from './catalogue-offer-routes.ts'
import { catalogueRoutes } from './catalogue-routes.ts'
import { chatDeskRoutes } from './chat-desk-routes.ts'
import { customerRoutes } from './customers-routes.ts'
import { customOrderRoutes } from './custom-order-routes.ts'
import { eventStreamRoutes } from './events/stream-routes.ts'
import { exportRoutes } from './export-routes.ts'
import { consoleGuard } from './guard.ts'
import { consoleOrderRoutes } from './order-routes.ts'
import { productionPlanRoutes } from './production-plan-routes.ts'
import { refundRoutes } from './refund-routes.ts'
import { sessionRoutes } from './session-routes.ts'
import { settingsRoutes } from './settings-routes.ts'
import { soldOutRoutes } from './sold-out-routes.ts'
import { statsRoutes } from './stats-routes.ts'
import { staffSessions } from './sessions.ts'
import { staffQueries } from './staff-queries.ts'
import { staffRoutes } from './staff-routes.ts'
import './types.ts'

/**
 * The back office's API, at /api/console: JSON bodies, the shop's envelope, the staff member's
 * session cookie (not the app's signed calls), a role checked on every route and a CSRF token on
 * every change. Register it beside the app's API, not inside it.
 */
export async function consoleApi(app: FastifyInstance): Promise<void> {
  const { shop, settings } = app
  const staff = staffQueries(shop.database)
  const sessions = staffSessions(staff, { idleMs: settings.staffSessionIdleMs, maxMs: settings.staffSessionMaxMs })
  // Awaited before the guard is added, so that its own request hook runs first; otherwise the
  // guard would find no `request.cookies` and refuse a signed-in browser.
  await app.register(cookie)
  // Called directly rather than registered: a plugin of its own would keep the hooks in its own
  // scope, away from the routes below.
  consoleGuard(app, { staff, sessions })
  await app.register(sessionRoutes, { staff, sessions })
  await app.register(consoleOrderRoutes, { staff })
  await app.register(customOrderRoutes, { staff })
  await app.register(chatDeskRoutes, { staff })
  await app.register(staffRoutes, { staff })
  await app.register(catalogueRoutes, { staff })
  await app.register(catalogueOfferRoutes, { staff })
  await app.register(customerRoutes, { staff })
  await app.register(settingsRoutes, { staff })
  await app.register(eventStreamRoutes, { staff, sessions })
  await app.register(refundRoutes, { staff })
  await app.register(auditRoutes)
  // Takes no `staff` queries, as its handlers get the member the guard left on the request.
  await app.register(exportRoutes)
  await app.register(soldOutRoutes, { staff })
  await app.register(statsRoutes)
  await app.register(productionPlanRoutes)
}
