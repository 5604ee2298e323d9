import { http } from '@/platform/http'
import { currentEntry } from './env'

/** The shop's answer to an upload: its envelope, read from the reply text. */
export interface UploadReply {
  code: number
  data?: { id: number; file_url: string }
  message?: string
}

export interface UploadPicture {
  file: Blob
  fileName?: string
  /** what the picture is for, e.g. "avatar" */
  scene: string
  userId: number | string
  token: string
}

function readReply(body: unknown): UploadReply | null {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (!value || typeof value !== 'object' || typeof (value as UploadReply).code !== 'number') return null
  return value as UploadReply
}

/**
 * Sends a picture to `upload/file` past the request client: multipart, the file in `file`,
 * and only the `userToken` header. Resolves with the reply's envelope (null when the reply is
 * not one); rejects when no reply came.
 */
export async function uploadPicture({
  file,
  fileName,
  scene,
  userId,
  token,
}: UploadPicture): Promise<UploadReply | null> {
  const response = await http.uploadFile({
    url: `${currentEntry().requestUrl}upload/file`,
    file,
    fileName,
    name: 'file',
    formData: { scene, user_id: String(userId) },
    header: { userToken: token },
  })
  return readReply(response.data)
}
