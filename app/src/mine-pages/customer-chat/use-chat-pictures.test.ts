/*
 * Checks the way of a picture from the chooser through the upload to the message, on a fake
 * platform that records choices, loading signs and toasts. Each test sets the upload's answer and
 * the pictures to be chosen before calling `uploadPhoto`, then looks at the two callbacks:
 * `chosen`, once per choice, and `sent`, once per stored picture.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { useChatPictures } from './use-chat-pictures'

const LOGIN = { id: 1001, token: 'customer-token' }
const picture = (name: string) => ({ file: new Blob(['x'], { type: 'image/png' }), name, url: `blob:${name}` })
/**
 * An upload's answer is JSON as text, not an object; the id is repeated in the address so that a
 * test can tell the two belong together.
 */
const stored = (id: number, delay = 0) => ({
  delay,
  body: JSON.stringify({ code: 0, data: { id, file_url: `https://shop.test/uploads/${id}.png` } }),
})

let platform: FakePlatform
beforeEach(() => {
  platform = installFakePlatform()
})

function setup(login: typeof LOGIN | '' = LOGIN) {
  const chosen = vi.fn()
  const sent = vi.fn()
  const { uploadPhoto } = useChatPictures({ login: () => login, chosen, stored: sent })
  return { uploadPhoto, chosen, sent }
}

describe('pictures for the chat', () => {
  it('uploads the chosen pictures under "上传中", hands each on once stored and keeps the last one’s address', async () => {
    const { uploadPhoto, chosen, sent } = setup()
    platform.transport.replyUpload('upload/file', stored(7))
    platform.media.choose([picture('a.png'), picture('b.png')])
    await uploadPhoto('camera')
    expect(platform.media.choices).toEqual([{ sourceType: 'camera', count: 5 }])
    expect(chosen).toHaveBeenCalledOnce()
    // Both uploads get the same answer, so the two calls are alike; what counts is that there are
    // two.
    expect(sent.mock.calls).toEqual(Array(2).fill([{ id: 7, url: 'https://shop.test/uploads/7.png' }]))
    expect(storage.get('image')).toBe('https://shop.test/uploads/7.png')
    // One loading sign spans both uploads, since it is shown before the first and hidden after the
    // last.
    expect(platform.ui.loading).toEqual([{ title: '上传中', mask: true }, 'hide'])
    expect(platform.ui.toasts).toEqual([])
  })

  it('takes one choice at a time', async () => {
    const { uploadPhoto, sent } = setup()
    // The delay keeps the first upload running; the later call at the end shows that the guard
    // lets go once it has ended.
    platform.transport.replyUpload('upload/file', stored(7, 30))
    platform.media.choose([picture('a.png')])
    await Promise.all([uploadPhoto('album'), uploadPhoto('album')])
    expect(platform.media.choices).toHaveLength(1)
    expect(sent).toHaveBeenCalledOnce()
    await uploadPhoto('album')
    expect(platform.media.choices).toHaveLength(2)
  })

  it.each([
    ['asks for nothing without a login', '' as const, 0],
    ['leaves the panel open when the choice is cancelled', LOGIN, 1],
  ])('%s', async (_case, login, choices) => {
    const { uploadPhoto, chosen, sent } = setup(login)
    // The login is checked before the chooser opens, hence 0 choices without one; a cancelled
    // choice counts as 1 but ends before `chosen` and the loading sign.
    platform.media.choose(null)
    await uploadPhoto('album')
    expect(platform.media.choices).toHaveLength(choices)
    expect([chosen.mock.calls.length, sent.mock.calls.length, platform.ui.loading.length]).toEqual([0, 0, 0])
  })

  it('says a picture was refused once they have all ended, sending nothing', async () => {
    const { uploadPhoto, sent } = setup()
    platform.transport.replyUpload('upload/file', { body: JSON.stringify({ code: 40001, message: '图片格式不支持' }) })
    platform.media.choose([picture('a.png'), picture('b.png')])
    await uploadPhoto('album')
    expect(sent).not.toHaveBeenCalled()
    expect(platform.ui.loading.at(-1)).toBe('hide')
    // Two refused pictures give a single toast, because the failures are counted and told after
    // the loading sign is gone.
    expect(platform.ui.toasts).toEqual([{ title: '图片上传失败，请重试', icon: 'none' }])
  })
})
