/*
 * Mounts the built back office pages under /console/ and sends the bare /console there.
 */
import type { FastifyInstance } from 'fastify'
import { builtPages } from './built-pages.ts'

/** The built back office at `/console/`. */
export async function consoleRoutes(app: FastifyInstance, opts: { root: string }): Promise<void> {
  // 301 is permanent, so browsers may remember it.
  app.get('/console', async (_request, reply) => reply.redirect('/console/', 301))
  await builtPages(app, {
    root: opts.root,
    prefix: '/console/',
    title: 'Velmora 管理后台',
    what: 'the back office',
    build: 'npm run build -w console',
  })
}
