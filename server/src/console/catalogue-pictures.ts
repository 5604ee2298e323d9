import type { FastifyInstance } from 'fastify'
import { ApiError, Code } from '../api/envelope.ts'
import { IMAGE_BASE_PATH } from '../config.ts'
import type { Database } from '../db/database.ts'
import type { Clock } from '../db/index.ts'
import { pictureAt } from '../images/index.ts'
import { UPLOAD_MAX_BYTES, UploadRefusals } from '../uploads/limits.ts'
import { fileStore, STORED_NAME } from '../uploads/file-store.ts'
import { imageType } from '../uploads/image-type.ts'
import { storedFileRoute } from '../uploads/stored-file-route.ts'

/** Where an uploaded catalogue picture lives under the image base: `shop/<stored name>`. */
export const SHOP_PICTURE_DIR = 'shop/'
const SHOP_PICTURE = new RegExp(`^${SHOP_PICTURE_DIR}(${STORED_NAME.source.slice(1, -1)})$`)

export const PictureRefusals = {
  unknown: '图片不存在，请重新上传',
} as const

interface PictureRow {
  stored_name: string
  mime: string
}

export function pictureQueries(db: Database, now: Clock) {
  return {
    async add(name: string, mime: string, size: number, staffId: number): Promise<void> {
      await db.q
        .insertInto('shop_pictures')
        .values({ stored_name: name, mime, size, staff_id: staffId, created_at: now() })
        .execute()
    },
    byName: (name: string): Promise<PictureRow | undefined> =>
      db.q
        .selectFrom('shop_pictures')
        .select(['stored_name', 'mime'])
        .where('stored_name', '=', name)
        .executeTakeFirst(),
  }
}

export type PictureQueries = ReturnType<typeof pictureQueries>
type FileStore = ReturnType<typeof fileStore>

/**
 * A picture sent by the console as base64 text (a data URL's head allowed), checked as the app's
 * uploads are: at most 5 MB, a JPEG, PNG, WebP or GIF told by its first bytes.
 */
export function pictureOfText(base64: string): { bytes: Buffer; mime: string } {
  const text = base64.replace(/^data:[^,]*,/, '')
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new ApiError(Code.BAD_PARAMS, UploadRefusals.notImage)
  const bytes = Buffer.from(text, 'base64')
  if (bytes.length === 0) throw new ApiError(Code.BAD_PARAMS, UploadRefusals.noFile)
  if (bytes.length > UPLOAD_MAX_BYTES) throw new ApiError(Code.BAD_PARAMS, UploadRefusals.tooLarge)
  const mime = imageType(bytes)
  if (!mime) throw new ApiError(Code.BAD_PARAMS, UploadRefusals.notImage)
  return { bytes, mime }
}

/** A catalogue picture sent by the console as base64 text, stored; answers its path under the image base. */
export async function savePicture(
  store: FileStore,
  pictures: PictureQueries,
  base64: string,
  staffId: number,
): Promise<string> {
  const { bytes, mime } = pictureOfText(base64)
  const name = await store.save(bytes)
  await pictures.add(name, mime, bytes.length, staffId)
  return `${SHOP_PICTURE_DIR}${name}`
}

/** The base64 text of a picture of at most 5 MB, with room for a data-URL head. */
export const PICTURE_TEXT_MAX = Math.ceil(UPLOAD_MAX_BYTES / 3) * 4 + 100

/**
 * Whether a catalogue row may name `path` as its picture: one the shop draws, or one uploaded in the
 * back office. Anything else (another site, a path of nothing) would show a broken picture in the app.
 */
export async function servedPicture(pictures: PictureQueries, path: string): Promise<boolean> {
  const uploaded = SHOP_PICTURE.exec(path)
  if (uploaded) return (await pictures.byName(uploaded[1])) !== undefined
  return pictureAt(path) !== undefined
}

/** Refuses a picture path the shop does not serve; empty passes when the picture is optional. */
export async function checkPicture(pictures: PictureQueries, path: string, optional = false): Promise<string> {
  if (path === '' && optional) return path
  if (!(await servedPicture(pictures, path))) throw new ApiError(Code.BAD_PARAMS, PictureRefusals.unknown)
  return path
}

/** The uploaded catalogue pictures, under the image base beside the drawn ones (drawn by pages of any origin). */
export async function shopPictureRoutes(app: FastifyInstance): Promise<void> {
  const pictures = pictureQueries(app.shop.database, app.shop.now)
  storedFileRoute(app, `${IMAGE_BASE_PATH}${SHOP_PICTURE_DIR}`, pictures.byName, {
    'cross-origin-resource-policy': 'cross-origin',
  })
}
