import { adapterSlot } from './adapter'

export interface MediaAdapter {
  /** full-screen preview of pictures, starting at index */
  previewImage(urls: string[], index?: number): void
}

// The preview viewer is only needed when a user taps a picture, so it loads on first use.
export function vantMediaAdapter(): MediaAdapter {
  return {
    previewImage(urls, index = 0) {
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]).then(
        ([module]) => module.showImagePreview({ images: urls, startPosition: index, closeable: true }),
      )
    },
  }
}

const slot = adapterSlot<MediaAdapter>({ previewImage: () => {} })
export const useMediaAdapter = slot.use

export const media: MediaAdapter = {
  previewImage: (urls, index) => slot.get().previewImage(urls, index),
}
