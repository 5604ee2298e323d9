/*
 * Tests the upload route from both sides: what it refuses, with nothing left in the table or the
 * folder, and what it stores and serves back. The tests send multipart forms as user 1001 and
 * follow an accepted picture from the reply to its row, its file on disk and the response that
 * serves it.
 */
import { readdirSync } from 'node:fs'
import { beforeEach, describe, expect, it } from 'vitest'
import { loginAs } from '../../test/shop-client.ts'
import { PICTURES, shopWithUploads, upload } from '../../test/upload-client.ts'
import { UploadRefusals } from '../uploads/limits.ts'
import { sqlRow } from './sql-for-tests.ts'

// uploads go to a folder that does not exist yet: the shop makes it
const shop = shopWithUploads('nested')
let token: string
beforeEach(async () => {
  token = await loginAs(shop.app, 1001)
})

const avatarOf1001 = { scene: 'avatar', user_id: '1001' }

describe('upload/file refusals', () => {
  // Every row is sent with a valid login, so the form alone is the cause of the refusal. The large
  // file starts as a real PNG, which leaves only its size to object to.
  it.each([
    [
      'a text file named .png',
      { fields: avatarOf1001, file: { bytes: Buffer.from('hello, not a picture'), name: 'a.png' } },
      40001,
      UploadRefusals.notImage,
    ],
    [
      'a file over 5 MB',
      { fields: avatarOf1001, file: { bytes: Buffer.concat([PICTURES.png, Buffer.alloc(6 * 1024 * 1024)]) } },
      40001,
      UploadRefusals.tooLarge,
    ],
    ['no file', { fields: avatarOf1001 }, 40001, UploadRefusals.noFile],
    [
      'an unknown scene',
      { fields: { scene: 'banner', user_id: '1001' }, file: { bytes: PICTURES.png } },
      40001,
      UploadRefusals.scene,
    ],
    [
      'another user_id',
      { fields: { scene: 'avatar', user_id: '1002' }, file: { bytes: PICTURES.png } },
      40301,
      UploadRefusals.notYours,
    ],
  ])('refuses %s, storing nothing', async (_case, form, code, message) => {
    const { body } = await upload(shop.app, { ...form, token })
    expect(body).toMatchObject({ code, message })
    expect(await sqlRow(shop.app.shop.database, 'SELECT COUNT(*) AS n FROM user_uploads')).toEqual({ n: 0 })
    // Checked besides the table, since a file written before the refusal would otherwise stay
    // unnoticed.
    expect(readdirSafe(shop.dir)).toEqual([])
  })

  // The form itself is acceptable here, so only the token can be at fault.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
  ])('refuses %s as not logged in', async (_case, badToken) => {
    const { body } = await upload(shop.app, { fields: avatarOf1001, file: { bytes: PICTURES.png }, token: badToken })
    expect(body.code).toBe(40101)
  })
})

/**
 * Lists a folder, taking one that cannot be read as empty: after refusals alone the upload folder
 * may not have been made yet.
 */
function readdirSafe(path: string): string[] {
  try {
    return readdirSync(path)
  } catch {
    return []
  }
}

describe('upload/file accepted', () => {
  it.each([
    ['png', 'image/png'],
    ['jpeg', 'image/jpeg'],
    ['webp', 'image/webp'],
    ['gif', 'image/gif'],
  ] as const)('stores a %s under a random name and serves it back with its type', async (kind, mime) => {
    // The declared type and name say nothing: the first bytes decide.
    const bytes = PICTURES[kind]
    // The name tries to climb out of the folder and the type claims plain text; neither may show
    // in what is stored.
    const { body } = await upload(shop.app, {
      fields: { scene: 'msg', user_id: '1001' },
      file: { bytes, name: '../../x.txt', type: 'text/plain' },
      token,
    })
    expect(body.code).toBe(0)
    expect(body.data.file_url).toMatch(/^\/uploads\/[0-9a-f]{32}$/)
    // The row is found by the id in the reply. slice(9) below cuts off "/uploads/", nine
    // characters, and leaves the stored name.
    const row = await sqlRow(
      shop.app.shop.database,
      'SELECT user_id, scene, stored_name, mime, size FROM user_uploads WHERE id = ?',
      body.data.id,
    )
    expect(row).toEqual({
      user_id: 1001,
      scene: 'msg',
      stored_name: body.data.file_url.slice(9),
      mime,
      size: bytes.length,
    })
    // Exactly one file, named as the row says, with nothing left over from receiving it.
    expect(readdirSync(shop.dir)).toEqual([body.data.file_url.slice(9)])

    const served = await shop.app.inject({ url: body.data.file_url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mime)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // opened on its own, whatever else the file holds runs nothing and loads nothing
    expect(served.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
    // 31,536,000 seconds are 365 days.
    expect(served.headers['cache-control']).toMatch(/max-age=31536000/)
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  // The first is a well-formed name that no upload has, so it is not found. The second hides a
  // slash as %2f to reach a file outside the folder and is refused as a bad request.
  it.each([
    ['/uploads/' + '0'.repeat(32), 404],
    ['/uploads/..%2fvelmora.db', 400],
  ])('serves nothing for %s', async (url, status) => {
    expect((await shop.app.inject({ url })).statusCode).toBe(status)
  })
})
