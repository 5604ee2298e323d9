import { adapterSlot } from './adapter'
import { fileInputChooser, unavailableChooser, type ChooseImageOptions, type ChosenImage } from './media.choose'
import { isNative } from './native'
import { openOverlay } from './navigation/overlays'

export type { ChooseImageFailure, ChooseImageOptions, ChosenImage, ImageSource } from './media.choose'

/** The camera plugin loads only inside the phone shell, and only once a picture is asked for. */
const nativeChooser = (options: ChooseImageOptions): Promise<ChosenImage[]> =>
  import('./media.camera').then((module) => module.cameraChooser()(options))

export interface MediaAdapter {
  /** full-screen preview of pictures, starting at index */
  previewImage(urls: string[], index?: number): void
  /**
   * A local copy of a remote picture, so that showing it later needs no network. Never
   * fails: when the copy cannot be made it resolves to the remote URL itself.
   */
  prefetchImage(url: string): Promise<string>
  /** lets the customer pick pictures from the camera or the album; rejects when cancelled */
  chooseImage(options: ChooseImageOptions): Promise<ChosenImage[]>
}

type Fetcher = (url: string) => Promise<Response>

/**
 * Local copies by remote URL, made with `fetch` (the web view of the phone shell has it too).
 * One copy per picture for the app's lifetime: opening a page again reuses its copies instead of
 * downloading and holding the same picture twice. A failed copy is forgotten, to be tried again.
 */
export function pictureCopies(
  fetcher: Fetcher = (url) => fetch(url),
  toLocalUrl: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
) {
  const copies = new Map<string, Promise<string>>()

  async function copy(url: string): Promise<string> {
    const response = await fetcher(url)
    if (!response.ok) throw new Error(`picture ${response.status}`)
    return toLocalUrl(await response.blob())
  }

  return (url: string): Promise<string> => {
    if (!url) return Promise.resolve(url)
    const known = copies.get(url)
    if (known) return known
    const made = copy(url).catch(() => {
      copies.delete(url)
      return url
    })
    copies.set(url, made)
    return made
  }
}

// The preview viewer is only needed when a user taps a picture, so it loads on first use.
export function vantMediaAdapter(): MediaAdapter {
  let releaseViewer = () => {}
  return {
    previewImage(urls, index = 0) {
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]).then(
        ([module]) => {
          // The back key closes the viewer; Vant's own close on the browser's back is off, as
          // the back key would then also leave the page under it. There is one viewer: a new
          // preview takes the place of one still open.
          releaseViewer()
          const viewer = module.showImagePreview({
            images: urls,
            startPosition: index,
            closeable: true,
            closeOnPopstate: false,
            onClose: () => releaseViewer(),
          }) as { close(): void } | undefined
          releaseViewer = openOverlay(() => viewer?.close())
        },
      )
    },
    prefetchImage: pictureCopies(),
    chooseImage: isNative() ? nativeChooser : fileInputChooser(),
  }
}

const slot = adapterSlot<MediaAdapter>({
  previewImage: () => {},
  prefetchImage: async (url) => url,
  chooseImage: unavailableChooser(),
})
export const useMediaAdapter = slot.use

export const media: MediaAdapter = {
  previewImage: (urls, index) => slot.get().previewImage(urls, index),
  prefetchImage: (url) => slot.get().prefetchImage(url),
  chooseImage: (options) => slot.get().chooseImage(options),
}
