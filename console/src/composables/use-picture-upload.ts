import { ref } from 'vue'
import { catalogueApi, type Picture } from '../api/catalogue'
import { pictureProblem, readAsDataUrl } from '../helpers/picture-file'
import { showError } from './feedback'
import { useSubmitGuard } from './use-submit-guard'

/**
 * A catalogue picture sent through the shop's picture checks: a file it would refuse is named at
 * once, one upload at a time, and the stored picture handed to `uploaded`. `input` is the page's
 * hidden file field, which `choose` opens and whose `picked` file is sent.
 */
export function usePictureUpload(uploaded: (picture: Picture) => void) {
  const { pending, guarded } = useSubmitGuard()
  const input = ref<HTMLInputElement | null>(null)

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

  function choose(): void {
    if (!pending.value) input.value?.click()
  }

  /** The field's chosen file is sent, and the field emptied so that the same file may be chosen again. */
  function picked(event: Event): void {
    const target = event.target as HTMLInputElement
    const file = target.files?.[0]
    target.value = ''
    upload(file)
  }

  return { pending, input, choose, picked }
}
