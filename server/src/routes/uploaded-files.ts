import type { FastifyInstance } from 'fastify'
import { uploadQueries, UPLOAD_PATH } from '../db/uploads.ts'
import { storedFileRoute } from '../uploads/stored-file-route.ts'

/**
 * Customers' files are checked to be pictures by their first bytes, but whatever else they hold is
 * theirs: opened on its own (not as a picture of a page) such a file may run nothing, load nothing and
 * count as no page of the shop.
 */
export const UPLOADED_FILE_HEADERS = { 'content-security-policy': "default-src 'none'; sandbox" } as const

/** Uploaded pictures, by their random stored name. */
export async function uploadedFileRoutes(app: FastifyInstance): Promise<void> {
  const uploads = uploadQueries(app.shop.database, app.shop.now)
  storedFileRoute(app, UPLOAD_PATH, uploads.byName, UPLOADED_FILE_HEADERS)
}
