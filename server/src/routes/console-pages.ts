import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { basename, sep } from 'node:path'

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Velmora 管理后台</title></head>
<body style="font-family:sans-serif;background:#1A1A1A;color:#e6ce84;padding:2em">
<h1>Velmora 管理后台</h1>
<p>The shop server is running, but the back office has not been built yet. Run <code>npm run build -w console</code>, then reload.</p>
</body></html>
`

/** The built back office at `/console/`: its page revalidates every time, fingerprinted assets are cached for good. */
export async function consoleRoutes(app: FastifyInstance, opts: { root: string }): Promise<void> {
  app.get('/console', async (_request, reply) => reply.redirect('/console/', 301))
  if (!existsSync(opts.root)) {
    app.get('/console/', async (_request, reply) =>
      reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(NOT_BUILT),
    )
    return
  }
  await app.register(fastifyStatic, {
    root: opts.root,
    prefix: '/console/',
    decorateReply: false,
    cacheControl: false,
    preCompressed: true,
    etag: true,
    lastModified: true,
    setHeaders(reply, sentPath) {
      const path = sentPath.replace(/\.(br|gz)$/, '')
      if (path.endsWith('.html')) reply.header('cache-control', 'no-cache')
      else if (path.includes(`${sep}assets${sep}`) && /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(basename(path))) {
        reply.header('cache-control', 'public, max-age=31536000, immutable')
      } else reply.header('cache-control', 'public, max-age=3600')
    },
  })
}
