export type ImageSource = 'camera' | 'album'

export interface ChooseImageOptions {
  sourceType: ImageSource
  /** at most this many pictures; 1 unless told */
  count?: number
}

/** A picture the customer chose: the file itself and a local URL that shows it. */
export interface ChosenImage {
  file: Blob
  name: string
  url: string
}

/** What a choice rejects with: the customer cancelled, or the phone cannot give pictures. */
export interface ChooseImageFailure {
  errMsg: string
}

const cancelled = (): ChooseImageFailure => ({ errMsg: 'chooseImage:fail cancel' })

/**
 * Pictures through a hidden file input: the album, or the camera when the browser offers one
 * (`capture`). The input is removed again once the customer has chosen or cancelled.
 */
export function fileInputChooser(
  doc: Document = document,
  toLocalUrl: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
) {
  return ({ sourceType, count = 1 }: ChooseImageOptions): Promise<ChosenImage[]> =>
    new Promise((resolve, reject) => {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      input.hidden = true
      if (sourceType === 'camera') input.setAttribute('capture', 'environment')
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []).slice(0, Math.max(1, count))
        input.remove()
        if (!files.length) reject(cancelled())
        else resolve(files.map((file) => ({ file, name: file.name, url: toLocalUrl(file) })))
      })
      input.addEventListener('cancel', () => {
        input.remove()
        reject(cancelled())
      })
      doc.body.append(input)
      input.click()
    })
}

/** Inside the phone shell until its camera plugin is part of the build. */
export function unavailableChooser() {
  return (): Promise<ChosenImage[]> => Promise.reject<ChosenImage[]>({ errMsg: 'chooseImage:fail unavailable' })
}
