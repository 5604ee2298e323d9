import { ui } from '@/platform/ui'

/** What the customer reads when a page's code cannot be fetched, as when the phone is offline. */
export const PAGE_UNREACHABLE = '网络不可用，请稍后重试'

/**
 * A loader of a page's code (or of another piece fetched on a tap) that tells the customer when
 * the code could not be fetched, instead of leaving the tap without an answer. Nothing of the
 * failure is kept: the next tap fetches again, so it opens once the phone is back online.
 */
export function noticeLoadFailure<T>(load: () => Promise<T>): () => Promise<T> {
  return () =>
    load().catch((error: unknown) => {
      ui.showToast({ title: PAGE_UNREACHABLE, icon: 'none' })
      throw error
    })
}

/** What `load` gives, fetched on first use and kept; a failed fetch (offline) is tried again next time. */
export function loadedOnUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null
      throw error
    })
    return loading
  }
}
