import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { basename, sep } from 'node:path'

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Velmora</title></head>
<body style="font-family:sans-serif;background:#1A1A1A;color:#e6ce84;padding:2em">
<h1>Velmora</h1>
<p>The shop server is running, but the app has not been built yet. Run <code>npm run build -w app</code>, then reload.</p>
</body></html>
`

/** The built phone app at `/`: pages revalidate every time, fingerprinted assets are cached for good. */
export async function webRoutes(app: FastifyInstance, opts: { root: string }): Promise<void> {
  if (!existsSync(opts.root)) {
    app.get('/', async (_request, reply) =>
      reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(NOT_BUILT),
    )
    return
  }
  await app.register(fastifyStatic, {
    root: opts.root,
    prefix: '/',
    cacheControl: false,
    // the build writes .br and .gz copies beside its text files
    preCompressed: true,
    etag: true,
    lastModified: true,
    setHeaders(reply, sentPath) {
      // a compressed copy is cached as the file it stands for
      const path = sentPath.replace(/\.(br|gz)$/, '')
      if (path.endsWith('.html')) reply.header('cache-control', 'no-cache')
      else if (path.includes(`${sep}assets${sep}`) && /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(basename(path))) {
        reply.header('cache-control', 'public, max-age=31536000, immutable')
      } else reply.header('cache-control', 'public, max-age=3600')
    },
  })
}
