/*
 * Takes one picture per multipart request from a signed-in user, writes its row and then its file,
 * and answers with the picture's id and address. A customer's allowance is looked at twice: before
 * the body is read, and again together with the insert, since other uploads may have finished in
 * between. The form's checks stand between the two, so a refused form leaves neither row nor file.
 * Beside the route runs a sweep of unsent chat pictures, once when the app is ready and then
 * hourly until it closes.
 */
import type { UploadedFile } from '@velmora/contract'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, Code, ok } from '../api/envelope.ts'
import { userOf } from '../api/guard.ts'
import { badParamMessage } from '../api/labels.ts'
import { idText } from '../api/schema.ts'
import { uploadQueries, uploadUrl, type UploadScene } from '../db/uploads.ts'
import { pictureBase } from '../images/index.ts'
import { fileStore, newStoredName, writeUploadFile } from '../uploads/file-store.ts'
import { imageType } from '../uploads/image-type.ts'
import { UPLOAD_MAX_BYTES, UPLOAD_SCENES, UploadRefusals } from '../uploads/limits.ts'
import { uploadQuota } from '../uploads/quota.ts'
import { unsentPictures } from '../uploads/unsent-pictures.ts'

const ID = new RegExp(idText.pattern)

interface Form {
  fields: Record<string, string>
  file?: Buffer
}

/** Reads the form: its text fields and the one file of the field `file`, refusing one over the limit. */
async function readForm(request: FastifyRequest): Promise<Form> {
  const form: Form = { fields: {} }
  try {
    for await (const part of request.parts({
      limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 8, fieldSize: 200 },
    })) {
      if (part.type === 'file') {
        // A file part has to be read to its end, or the loop would wait for ever for the next
        // part; a file under another field name is therefore read too and then dropped.
        const bytes = await part.toBuffer()
        if (part.fieldname === 'file') form.file = bytes
      } else if (typeof part.value === 'string') {
        form.fields[part.fieldname] = part.value
      }
    }
  } catch (error) {
    // A limit passed becomes BAD_PARAMS with a text for the customer; an error with another code
    // is thrown on as it came.
    const code = (error as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(Code.BAD_PARAMS, UploadRefusals.tooLarge)
    if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
      throw new ApiError(Code.BAD_PARAMS, '参数错误：表单内容过多')
    }
    throw error
  }
  return form
}

const HOUR_MS = 60 * 60 * 1000

/** The service account answers every customer's chat: its pictures are the shop's, not a customer's. */
const SERVICE_TYPE = 2

/** Pictures sent outside the signing client: the avatar of the personal centre and chat pictures. */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  await app.register(multipart)
  const { shop, settings } = app
  const uploads = uploadQueries(shop.database, shop.now)
  const store = fileStore(settings.uploadDir)
  const quota = uploadQuota(shop.database, settings, shop.now)

  const unsent = unsentPictures(shop.database, store, shop.now)
  // A failed sweep is logged and swallowed here, so that it neither stops the start in onReady nor
  // becomes an unhandled rejection of the timer.
  const sweep = () =>
    unsent.sweep().catch((error: unknown) => app.log.warn({ error }, 'unsent chat pictures not deleted'))
  const sweeping = setInterval(() => void sweep(), HOUR_MS).unref()
  app.addHook('onReady', async () => {
    await sweep()
  })
  app.addHook('onClose', async () => clearInterval(sweeping))

  // The body may be 64 KiB longer than the largest picture, which leaves room for the boundaries,
  // part headers and text fields around it.
  app.post(
    '/upload/file',
    { config: { auth: 'user', signed: false }, bodyLimit: UPLOAD_MAX_BYTES + 64 * 1024 },
    async (request) => {
      const user = userOf(request)
      const limited = user.type !== SERVICE_TYPE
      // Refused before the body is read when the customer's allowance is already spent.
      if (limited) await quota.refuseSpent(user.id)
      const { fields, file } = await readForm(request)
      const userId = fields.user_id
      if (userId === undefined || !ID.test(userId)) throw new ApiError(Code.BAD_PARAMS, badParamMessage('user_id'))
      if (userId !== String(user.id)) throw new ApiError(Code.FORBIDDEN, UploadRefusals.notYours)
      const scene = fields.scene
      if (scene === undefined || !UPLOAD_SCENES.includes(scene))
        throw new ApiError(Code.BAD_PARAMS, UploadRefusals.scene)
      // An empty Buffer is truthy, so its length is tested as well.
      if (!file || file.length === 0) throw new ApiError(Code.BAD_PARAMS, UploadRefusals.noFile)
      const mime = imageType(file)
      if (!mime) throw new ApiError(Code.BAD_PARAMS, UploadRefusals.notImage)
      // The row first, checked against the allowance in the same transaction; then its file.
      const name = newStoredName()
      // Passed on uncalled, so that quota.record decides when the insert runs; the service account
      // has no allowance and inserts directly.
      const add = () => uploads.add(user.id, scene as UploadScene, name, mime, file.length)
      const id = limited ? await quota.record(user.id, file.length, add) : await add()
      await writeUploadFile(store, uploads, { id, name, bytes: file })
      return ok<UploadedFile>({ id, file_url: uploadUrl(pictureBase(settings), name) })
    },
  )
}
