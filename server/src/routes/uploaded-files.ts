import type { FastifyInstance } from 'fastify'
import { uploadQueries, UPLOAD_PATH } from '../db/uploads.ts'
import { storedFileRoute } from '../uploads/stored-file-route.ts'

/** Uploaded pictures, by their random stored name. */
export async function uploadedFileRoutes(app: FastifyInstance): Promise<void> {
  const uploads = uploadQueries(app.shop.db, app.shop.now)
  storedFileRoute(app, UPLOAD_PATH, uploads.byName)
}
