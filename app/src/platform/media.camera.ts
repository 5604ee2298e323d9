import { Camera, MediaTypeSelection } from '@capacitor/camera'
import type { ChooseImageOptions, ChosenImage } from './media.choose'

/** The web view's URL of a picture the camera plugin handed over, read back as a file. */
async function asChosen(
  webPath: string | undefined,
  index: number,
  toLocalUrl: (blob: Blob) => string,
): Promise<ChosenImage> {
  if (!webPath) throw { errMsg: 'chooseImage:fail no picture' }
  const file = await (await fetch(webPath)).blob()
  const extension = file.type.split('/')[1] ?? 'jpg'
  return { file, name: `picture-${index + 1}.${extension}`, url: toLocalUrl(file) }
}

/**
 * Pictures from the phone's camera or photo library through the Capacitor camera plugin. A
 * cancelled choice rejects as the file input does ("cancel"), so pages treat both alike.
 */
export function cameraChooser(toLocalUrl: (blob: Blob) => string = (blob) => URL.createObjectURL(blob)) {
  return async ({ sourceType, count = 1 }: ChooseImageOptions): Promise<ChosenImage[]> => {
    try {
      if (sourceType === 'camera') {
        const photo = await Camera.takePhoto({ quality: 90, correctOrientation: true })
        return [await asChosen(photo.webPath, 0, toLocalUrl)]
      }
      const picked = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: count > 1,
        limit: count,
      })
      const results = picked.results.slice(0, Math.max(1, count))
      if (!results.length) throw new Error('nothing chosen')
      return await Promise.all(results.map((result, index) => asChosen(result.webPath, index, toLocalUrl)))
    } catch (error) {
      const message = error instanceof Error ? error.message : String((error as { errMsg?: string })?.errMsg ?? error)
      throw {
        errMsg: /cancel|nothing chosen/i.test(message) ? 'chooseImage:fail cancel' : `chooseImage:fail ${message}`,
      }
    }
  }
}
