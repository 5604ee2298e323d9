import { catalogueApi, type Picture } from '../api/catalogue'
import { pictureProblem, readAsDataUrl } from '../helpers/picture-file'
import { showError } from './feedback'
import { useSubmitGuard } from './use-submit-guard'

/**
 * A catalogue picture sent through the shop's picture checks: a file it would refuse is named at
 * once, one upload at a time, and the stored picture handed to `uploaded`.
 */
export function usePictureUpload(uploaded: (picture: Picture) => void) {
  const { pending, guarded } = useSubmitGuard()

  function upload(file: File | undefined): void {
    if (!file) return
    const problem = pictureProblem(file)
    if (problem) {
      showError(problem)
      return
    }
    void guarded(async () => {
      try {
        const { data } = await catalogueApi.uploadPicture(await readAsDataUrl(file))
        uploaded(data)
      } catch (error) {
        showError(error)
      }
    })
  }

  return { pending, upload }
}
