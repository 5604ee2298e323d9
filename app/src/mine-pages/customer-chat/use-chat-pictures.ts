import { StorageKey } from '@/shared/storage-keys'
import type { UserToken } from '@/shared/records'
import { useSubmitGuard } from '@/composables/use-submit-guard'
import { media, type ImageSource } from '@/platform/media'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { uploadPicture } from '@/api/client/upload'
import { MAX_PICTURES, UPLOAD_FAILED, UPLOADING, uploadAll, type UploadedPicture } from './chat-pictures'

export interface ChatPicturesOptions {
  /** the signed-in user, whose login the uploads carry; nothing is chosen without one */
  login: () => UserToken | ''
  /** the pictures have been chosen (the panel that offered them closes) */
  chosen: () => void
  /** a picture is stored: it goes out as a message */
  stored: (picture: UploadedPicture) => void
}

/**
 * Pictures from the album or the camera (`uploadPhoto`): at most `MAX_PICTURES` of one choice,
 * uploaded all at once under "上传中", each handed on as soon as it is stored. One choice at a
 * time; a failed upload is told once they have all ended.
 */
export function useChatPictures({ login, chosen, stored }: ChatPicturesOptions) {
  const uploading = useSubmitGuard()

  const uploadPhoto = uploading.guarded(async (source: ImageSource) => {
    const user = login()
    if (!user) return
    let pictures
    try {
      pictures = await media.chooseImage({ sourceType: source, count: MAX_PICTURES })
    } catch {
      return
    }
    chosen()
    ui.showLoading({ title: UPLOADING, mask: true })
    let failures: number
    try {
      failures = await uploadAll(
        pictures.slice(0, MAX_PICTURES),
        (picture) =>
          uploadPicture({
            file: picture.file,
            fileName: picture.name,
            scene: 'msg',
            userId: user.id,
            token: user.token,
          }),
        (picture) => {
          storage.set(StorageKey.image, picture.url)
          stored(picture)
        },
      )
    } finally {
      ui.hideLoading()
    }
    if (failures) ui.showToast({ title: UPLOAD_FAILED, icon: 'none' })
  })

  return { uploadPhoto }
}
