import type { ChosenImage } from '@/platform/media'
import type { UploadReply } from '@/api/client/upload'

/** how many pictures one choice may send */
export const MAX_PICTURES = 5
export const UPLOADING = '上传中'
export const UPLOAD_FAILED = '图片上传失败，请重试'

export interface UploadedPicture {
  /** the file's id, which the message carries */
  id: number
  /** where the picture is shown */
  url: string
}

/** The file of a successful upload; null for a refusal or an answer that is none. */
export function uploadedPicture(reply: UploadReply | null): UploadedPicture | null {
  const data = reply?.code === 0 ? reply.data : undefined
  return data && data.id !== undefined && data.id !== null && typeof data.file_url === 'string'
    ? { id: data.id, url: data.file_url }
    : null
}

/**
 * Uploads the chosen pictures all at once; each is handed on as soon as it is stored, in the order
 * they finish. Resolves once every upload has ended, with how many failed.
 */
export async function uploadAll(
  pictures: readonly ChosenImage[],
  upload: (picture: ChosenImage) => Promise<UploadReply | null>,
  onUploaded: (picture: UploadedPicture) => void,
): Promise<number> {
  const outcomes = await Promise.all(
    pictures.map(async (picture) => {
      let stored: UploadedPicture | null = null
      try {
        stored = uploadedPicture(await upload(picture))
      } catch {
        // no answer: counted as failed below
      }
      if (stored) onUploaded(stored)
      return stored !== null
    }),
  )
  return outcomes.filter((ok) => !ok).length
}
