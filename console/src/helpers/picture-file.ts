/** A picture chosen for the catalogue, checked before it is sent as the shop checks it again. */

export const PICTURE_MAX_BYTES = 5 * 1024 * 1024
const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif']

/** Why the file cannot be sent, or "" when it may be. */
export function pictureProblem(file: Pick<File, 'type' | 'size'>): string {
  if (!PICTURE_TYPES.includes(file.type)) return '只能上传 JPEG、PNG、WebP 或 GIF 图片'
  if (file.size > PICTURE_MAX_BYTES) return '图片不能超过 5 MB'
  return ''
}

/** The file as a data URL, as the shop's picture upload takes it. */
export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(new Error('读取图片失败，请重新选择'))
    reader.readAsDataURL(file)
  })
}
