/*
 * Runs the picture upload through the fetch adapter with only the global `fetch` replaced, so the
 * multipart request can be inspected as it would be sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchHttpAdapter, useHttpAdapter } from '@/platform/http'
import { installFakePlatform } from '../../../test/fake-platform'
import { uploadPicture } from './upload'

afterEach(() => vi.unstubAllGlobals())

function serverAnswering(text: string) {
  installFakePlatform()
  const fetcher = vi.fn(async (_url: string, _init: RequestInit) => new Response(text))
  vi.stubGlobal('fetch', fetcher)
  // Comes after the fake platform is installed, so that the fetch adapter is the one in use.
  useHttpAdapter(fetchHttpAdapter())
  return fetcher
}

const picture = {
  file: new Blob(['jpeg'], { type: 'image/jpeg' }),
  fileName: 'avatar.jpg',
  scene: 'avatar',
  userId: 1001,
  token: 't0k3n',
}

describe('picture upload', () => {
  it('posts the file and its fields as multipart with the userToken header alone', async () => {
    const fetcher = serverAnswering(
      JSON.stringify({ code: 0, data: { id: 7, file_url: 'https://shop.test/u/7.jpg' }, msg: 'success' }),
    )
    expect(await uploadPicture(picture)).toEqual({
      code: 0,
      data: { id: 7, file_url: 'https://shop.test/u/7.jpg' },
      msg: 'success',
    })
    const [url, init] = fetcher.mock.calls[0]
    expect(url).toBe('https://shop.test/api/upload/file')
    // No Content-Type is set here: fetch adds it for a FormData body, together with the boundary.
    expect(init.headers).toEqual({ userToken: 't0k3n' })
    const form = init.body as FormData
    // The numeric user id 1001 travels as text.
    expect([form.get('scene'), form.get('user_id')]).toEqual(['avatar', '1001'])
    expect(form.get('file')).toBeInstanceOf(Blob)
  })

  // The first two are not valid JSON; the third parses but has no numeric `code`.
  it.each([['<html>502</html>'], [''], ['{"data":1}']])('reads %j as no envelope', async (text) => {
    serverAnswering(text)
    expect(await uploadPicture(picture)).toBeNull()
  })
})
