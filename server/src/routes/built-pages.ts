import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { basename, sep } from 'node:path'

export interface BuiltPages {
  /** the folder the build wrote */
  root: string
  /** where the pages are served, ending in `/` */
  prefix: string
  /** the title of the page shown while nothing is built */
  title: string
  /** what is not built yet, and the command that builds it */
  what: string
  build: string
}

function notBuilt(pages: BuiltPages): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>${pages.title}</title></head>
<body style="font-family:sans-serif;background:#1A1A1A;color:#e6ce84;padding:2em">
<h1>${pages.title}</h1>
<p>The shop server is running, but ${pages.what} has not been built yet. Run <code>${pages.build}</code>, then reload.</p>
</body></html>
`
}

/**
 * A built Vite front end under its prefix: pages revalidate every time, fingerprinted assets are
 * cached for good, anything else for an hour. Before the build, the prefix says how to make it.
 */
export async function builtPages(app: FastifyInstance, pages: BuiltPages): Promise<void> {
  if (!existsSync(pages.root)) {
    const page = notBuilt(pages)
    app.get(pages.prefix, async (_request, reply) =>
      reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page),
    )
    return
  }
  await app.register(fastifyStatic, {
    root: pages.root,
    prefix: pages.prefix,
    decorateReply: false,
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
