import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'

/** How long the readiness check waits for the database before calling it unreachable. */
export const READY_TIMEOUT_MS = 2000

export interface HealthOptions {
  /** True once the shop has begun to stop: it is then no longer ready for new customers. */
  closing: () => boolean
}

/** The database answers a trivial query within `ms`, or the reason it did not. */
async function databaseAnswers(app: FastifyInstance, ms: number): Promise<string | undefined> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(`no answer within ${ms} ms`), ms)
  })
  const asked = sql`select 1`
    .execute(app.shop.database.q)
    .then(() => undefined)
    .catch((error: unknown) => (error instanceof Error ? error.message : String(error)))
  try {
    return await Promise.race([asked, late])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * What a load balancer or an orchestrator asks, outside the app's signed API: `/healthz`, the process
 * answers; `/readyz`, the shop can serve (its database is reachable and it is not stopping), or 503
 * with the reason.
 */
export async function healthRoutes(app: FastifyInstance, opts: HealthOptions): Promise<void> {
  const noStore = { 'cache-control': 'no-store' }
  app.get('/healthz', async (_request, reply) => reply.headers(noStore).send({ status: 'ok' }))
  app.get('/readyz', async (_request, reply) => {
    const reason = opts.closing() ? 'stopping' : await databaseAnswers(app, READY_TIMEOUT_MS)
    if (reason === undefined) return reply.headers(noStore).send({ status: 'ready' })
    return reply
      .code(503)
      .headers(noStore)
      .send({ status: 'unavailable', reason: reason === 'stopping' ? reason : `database: ${reason}` })
  })
}
