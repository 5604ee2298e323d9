import type { FastifyInstance } from 'fastify'
import { fileStore, STORED_NAME } from './file-store.ts'

interface StoredFile {
  stored_name: string
  mime: string
}

/**
 * Serves the stored files under `prefix` by their random name, each with the type it was stored
 * with. A name the shop does not know, or whose file is gone, is not found; a stored file never
 * changes, so it may be cached for long.
 */
export function storedFileRoute(
  app: FastifyInstance,
  prefix: string,
  byName: (name: string) => Promise<StoredFile | undefined> | StoredFile | undefined,
  headers: Readonly<Record<string, string>> = {},
): void {
  const store = fileStore(app.settings.uploadDir)
  app.get<{ Params: { name: string } }>(
    `${prefix}:name`,
    { schema: { params: { type: 'object', properties: { name: { type: 'string', pattern: STORED_NAME.source } } } } },
    async (request, reply) => {
      const row = await byName(request.params.name)
      if (!row) return reply.callNotFound()
      let bytes: Buffer
      try {
        bytes = await store.read(row.stored_name)
      } catch {
        return reply.callNotFound()
      }
      return reply
        .headers(headers)
        .header('content-type', row.mime)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(bytes)
    },
  )
}
