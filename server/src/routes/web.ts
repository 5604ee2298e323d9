/*
 * Hands the directory of the built phone app to builtPages, with the build command to name while
 * there is no build.
 */
import type { FastifyInstance } from 'fastify'
import { builtPages } from './built-pages.ts'

/** The built phone app at `/`. */
export async function webRoutes(app: FastifyInstance, opts: { root: string }): Promise<void> {
  await builtPages(app, {
    root: opts.root,
    prefix: '/',
    title: 'Velmora',
    what: 'the app',
    build: 'npm run build -w app',
  })
}
