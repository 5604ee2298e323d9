import type { FastifyInstance } from 'fastify'
import { uploadQueries, UPLOAD_PATH } from '../db/uploads.ts'
import { fileStore, STORED_NAME } from '../uploads/file-store.ts'

/** Uploaded pictures, by their random stored name; a stored file never changes, so it may be cached for long. */
export async function uploadedFileRoutes(app: FastifyInstance): Promise<void> {
  const uploads = uploadQueries(app.shop.db, app.shop.now)
  const store = fileStore(app.settings.uploadDir)
  app.get<{ Params: { name: string } }>(
    `${UPLOAD_PATH}:name`,
    { schema: { params: { type: 'object', properties: { name: { type: 'string', pattern: STORED_NAME.source } } } } },
    async (request, reply) => {
      const row = uploads.byName(request.params.name)
      if (!row) return reply.callNotFound()
      let bytes: Buffer
      try {
        bytes = await store.read(row.stored_name)
      } catch {
        return reply.callNotFound()
      }
      return reply
        .header('content-type', row.mime)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(bytes)
    },
  )
}
