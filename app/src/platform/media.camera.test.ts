/*
 * Runs the camera chooser against a mocked Capacitor plugin and a stubbed `fetch`, so no device is
 * needed. Each case queues one plugin answer, then checks the chosen picture or the `errMsg` the
 * promise rejects with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` moves above the imports and its factory needs this object to exist by
 * then.
 */
const camera = vi.hoisted(() => ({
  takePhoto: vi.fn(),
  chooseFromGallery: vi.fn(),
}))
vi.mock('@capacitor/camera', () => ({ Camera: camera, MediaTypeSelection: { Photo: 0 } }))

const { cameraChooser } = await import('./media.camera')

const picture = new Blob(['png'], { type: 'image/png' })
const choose = cameraChooser(() => 'blob:local')

afterEach(() => {
  vi.clearAllMocks()
  vi.unstubAllGlobals()
})

describe('pictures from the phone shell', () => {
  it.each([
    ['camera', 'takePhoto', { webPath: 'capacitor://localhost/_capacitor_file_/a.png' }],
    ['album', 'chooseFromGallery', { results: [{ webPath: 'capacitor://localhost/_capacitor_file_/b.png' }] }],
  ] as const)('from the %s: the picture read back as a file with a local URL', async (sourceType, call, answer) => {
    camera[call].mockResolvedValueOnce(answer)
    // Stands in for reading the `webPath` back; the blob's type, image/png, supplies the extension
    // in `picture-1.png`.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(picture)),
    )
    const [chosen] = await choose({ sourceType })
    expect(chosen.url).toBe('blob:local')
    expect(chosen.name).toBe('picture-1.png')
    expect(chosen.file.type).toBe('image/png')
  })

  // Only a message containing "cancel" becomes the plain cancel; other messages are kept after the
  // `chooseImage:fail` prefix.
  it.each([
    ['a cancel', new Error('User cancelled photos app'), 'chooseImage:fail cancel'],
    ['a refusal', new Error('User denied access to photos'), 'chooseImage:fail User denied access to photos'],
  ])('reports %s as the file input would', async (_, error, errMsg) => {
    camera.chooseFromGallery.mockRejectedValueOnce(error)
    await expect(choose({ sourceType: 'album' })).rejects.toEqual({ errMsg })
  })

  it('treats an empty choice from the album as a cancel', async () => {
    // The plugin call succeeds here, so the rejection comes from the chooser's own check for no
    // results.
    camera.chooseFromGallery.mockResolvedValueOnce({ results: [] })
    await expect(choose({ sourceType: 'album' })).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })
})
