/*
 * Drives the file input chooser in the test page's document without a real dialog. A helper starts
 * a choice, finds the hidden input, records its attributes and lets the case answer it by events;
 * the cases then check the outcome and that the input has left the page.
 */
import { describe, expect, it } from 'vitest'
import { fileInputChooser } from './media.choose'

function chooseWith(sourceType: 'camera' | 'album', pick: (input: HTMLInputElement) => void) {
  const choose = fileInputChooser(document, (blob) => `blob:local/${(blob as File).name}`)
  const chosen = choose({ sourceType, count: 1 })
  // Can be found without waiting, since a promise's executor runs synchronously and has appended
  // the input before `choose` returns.
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]')!
  const seen = { accept: input.accept, capture: input.getAttribute('capture'), hidden: input.hidden }
  pick(input)
  return { chosen, seen }
}

function pickFiles(input: HTMLInputElement, files: File[]) {
  // `files` accepts no plain array by assignment, so an own property on the element hides the
  // built-in one.
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

describe('choosing pictures through the file input', () => {
  it.each([
    ['camera', 'environment'],
    ['album', null],
  ] as const)(
    'from the %s asks for images (capture %s) and gives the file with a local URL',
    async (source, capture) => {
      const file = new File(['png'], 'cake.png', { type: 'image/png' })
      const { chosen, seen } = chooseWith(source, (input) => pickFiles(input, [file]))
      expect(seen).toEqual({ accept: 'image/*', capture, hidden: true })
      expect(await chosen).toEqual([{ file, name: 'cake.png', url: 'blob:local/cake.png' }])
      expect(document.body.querySelector('input[type="file"]')).toBeNull()
    },
  )

  // Two routes to the same rejection: the `cancel` event, and a `change` event with an empty list.
  it.each([
    ['cancels the dialog', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['chooses nothing', (input: HTMLInputElement) => pickFiles(input, [])],
  ])('rejects as cancelled when the customer %s', async (_, pick) => {
    const { chosen } = chooseWith('album', pick)
    await expect(chosen).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(document.body.querySelector('input[type="file"]')).toBeNull()
  })
})
