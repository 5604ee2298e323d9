import type { Downloaded } from '../api/client'
import { saveFile } from '../helpers/save-file'
import { showError } from './feedback'
import { useSubmitGuard } from './use-submit-guard'

/**
 * An 导出 button's download: one at a time (a click while it is on its way does nothing), saved
 * under the shop's file name; the shop's refusal as an error message.
 */
export function useDownload() {
  const { pending, guarded } = useSubmitGuard()
  async function download(fetchFile: () => Promise<Downloaded>): Promise<void> {
    await guarded(async () => {
      try {
        saveFile(await fetchFile())
      } catch (error) {
        showError(error)
      }
    })
  }
  return { pending, download }
}
