import type { UploadScene } from '../db/uploads.ts'

/** The largest picture the shop takes, from the app and from the back office alike. */
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024

export const UploadRefusals = {
  noFile: '请选择要上传的图片',
  notImage: '只能上传 JPEG、PNG、WebP 或 GIF 图片',
  tooLarge: '图片不能超过 5 MB',
  scene: '上传场景错误',
  notYours: '只能为自己的帐号上传图片',
} as const

/** What a customer's picture is for: their avatar or a chat message. */
export const UPLOAD_SCENES: readonly string[] = ['avatar', 'msg'] satisfies UploadScene[]
