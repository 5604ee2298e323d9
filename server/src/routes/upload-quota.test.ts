/*
 * Tests how many pictures and bytes a customer may upload in a span of time, the sweep that
 * deletes chat pictures never sent, and the clean-up of files by a dev reset. Each test opens its
 * own shop on a temporary folder with a clock it can advance, uploads through the real route, and
 * then compares the rows of user_uploads with the files on disk.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { together } from '../../test/concurrent.ts'
import { loginAs, testClock } from '../../test/shop-client.ts'
import { PICTURES, upload, uploadRequest } from '../../test/upload-client.ts'
import { buildApp } from '../app.ts'
import type { ShopSettings } from '../config.ts'
import { fileStore } from '../uploads/file-store.ts'
import { QuotaRefusals } from '../uploads/quota.ts'
import { UNSENT_PICTURE_MS, unsentPictures } from '../uploads/unsent-pictures.ts'
import { sqlRow, sqlRun, sqlValue } from './sql-for-tests.ts'

const HOUR_MS = 60 * 60 * 1000
/** A picture of `size` bytes. */
const picture = (size: number) => Buffer.concat([PICTURES.png, Buffer.alloc(size - PICTURES.png.length, 7)])
/** 10 KB, so that byte limits are easy to count in. */
const PICTURE = picture(10_240)
/** 1 MB: its upload arrives in many reads, so that uploads sent together are all being read at once. */
const LARGE = picture(1024 * 1024)

/**
 * Every shop a test opens is noted here, so that it is closed and its folder removed even when the
 * test fails.
 */
const opened: { app: FastifyInstance; root: string }[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no shop is closed twice. The app
  // closes first, before its folder goes.
  for (const { app, root } of opened.splice(0)) {
    await app.close()
    rmSync(root, { recursive: true, force: true })
  }
})

/**
 * Opens a shop with the given limits and logs in customer 1001, whose token fits the user_id that
 * form fills in. A caller should not pass uploadDir: it would replace the temporary folder, while
 * dir would still name that one.
 */
async function shopWith(settings: Partial<ShopSettings> = {}) {
  const root = mkdtempSync(join(tmpdir(), 'velmora-quota-'))
  const clock = testClock()
  const app = await buildApp({ dev: true, now: clock.now, settings: { uploadDir: root, ...settings } })
  opened.push({ app, root })
  return { app, clock, dir: root, token: await loginAs(app, 1001) }
}

const form = (scene = 'msg', bytes = PICTURE) => ({ fields: { scene, user_id: '1001' }, file: { bytes } })
const files = (dir: string) => readdirSync(dir)
const rows = (app: FastifyInstance) =>
  sqlValue(app.shop.database, 'SELECT COUNT(*) FROM user_uploads WHERE user_id = 1001')

describe('upload allowance of a customer', () => {
  // The byte limit is two and a half pictures, 25,600 bytes: two take 20,480, and a third would
  // make 30,720.
  it.each([
    ['pictures an hour', { uploadsPerHour: 3 }, 3, QuotaRefusals.perHour, HOUR_MS],
    ['bytes a day', { uploadBytesPerDay: 2.5 * PICTURE.length }, 2, QuotaRefusals.perDay, 24 * HOUR_MS],
  ])(
    'refuses uploads past its %s, in Chinese, until the time has passed',
    async (_case, limits, allowed, message, window) => {
      const { app, clock, dir, token } = await shopWith(limits)
      for (let i = 0; i < allowed; i++) expect((await upload(app, { ...form(), token })).body.code).toBe(0)
      // The refused upload is an avatar after chat pictures, which shows that both scenes draw on
      // one allowance.
      expect((await upload(app, { ...form('avatar'), token })).body).toEqual({ code: 40001, message })
      // A refused upload must leave neither a row nor a file behind.
      expect([await rows(app), files(dir).length]).toEqual([allowed, allowed])

      // The clock stood still during the uploads, so one millisecond past the window frees them
      // all together.
      clock.advance(window + 1)
      expect((await upload(app, { ...form(), token })).body.code).toBe(0)
    },
  )

  it('is counted per customer', async () => {
    const { app, token } = await shopWith({ uploadsPerHour: 1 })
    expect((await upload(app, { ...form(), token })).body.code).toBe(0)
    const other = await loginAs(app, 1002)
    expect(
      (await upload(app, { fields: { scene: 'msg', user_id: '1002' }, file: { bytes: PICTURE }, token: other })).body
        .code,
    ).toBe(0)
  })

  // The same limits under a race: an upload that counted only the finished ones would let all
  // eight through.
  it.each([
    ['pictures an hour', { uploadsPerHour: 3 }, 3, QuotaRefusals.perHour],
    ['bytes a day', { uploadBytesPerDay: 2.5 * LARGE.length }, 2, QuotaRefusals.perDay],
  ])('holds its %s for uploads sent all at once', async (_case, limits, allowed, message) => {
    const { app, dir, token } = await shopWith(limits)
    const replies = await together(
      app,
      Array.from({ length: 8 }, () => uploadRequest({ ...form('msg', LARGE), token })),
    )
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(allowed)
    // Together with the line above this accounts for all eight replies, 3 + 5 or 2 + 6, so none
    // failed for another reason.
    expect(replies.filter((r) => r.body.message === message)).toHaveLength(8 - allowed)
    expect([await rows(app), files(dir).length]).toEqual([allowed, allowed])
  })

  it('does not bound the service account, which answers every customer', async () => {
    const { app } = await shopWith({ uploadsPerHour: 1 })
    const service = await loginAs(app, 58)
    // Three uploads go through where a customer would be stopped after one.
    for (let i = 0; i < 3; i++) {
      expect(
        (await upload(app, { fields: { scene: 'msg', user_id: '58' }, file: { bytes: PICTURE }, token: service })).body
          .code,
      ).toBe(0)
    }
  })
})

describe('chat pictures never sent', () => {
  it('are deleted, row and file, a day after their upload; sent ones and avatars stay', async () => {
    const { app, clock, dir, token } = await shopWith()
    // The last part of the URL is the name the file is stored under.
    const name = (reply: Awaited<ReturnType<typeof upload>>) => String(reply.body.data.file_url).split('/').pop()!
    const unsent = name(await upload(app, { ...form(), token }))
    const sent = await upload(app, { ...form(), token })
    const avatar = name(await upload(app, { ...form('avatar'), token }))
    // the chat keeps a sent picture as its URL
    await sqlRun(
      app.shop.database,
      'INSERT INTO chat_messages (user_id, to_user_id, type, content, created_at) VALUES (1001, 58, 3, ?, ?)',
      `https://shop.velmora.cn${sent.body.data.file_url}`,
      clock.now(),
    )
    // One second short of the age limit. After the two seconds below, the first three pictures are
    // a second past it and the young one is two seconds old.
    clock.advance(UNSENT_PICTURE_MS - 1000)
    const young = name(await upload(app, { ...form(), token }))
    clock.advance(2000)

    const sweep = unsentPictures(app.shop.database, fileStore(dir), clock.now)
    // Three pictures are old enough, but one was sent and one is an avatar, so a single one goes.
    expect(await sweep.sweep()).toBe(1)
    expect(files(dir).sort()).toEqual([name(sent), avatar, young].sort())
    expect(
      await sqlRow(app.shop.database, 'SELECT stored_name FROM user_uploads WHERE stored_name = ?', unsent),
    ).toBeUndefined()
    expect((await app.inject({ url: `/uploads/${unsent}` })).statusCode).toBe(404)
    expect((await app.inject({ url: sent.body.data.file_url })).statusCode).toBe(200)
  })
})

describe('a dev reset', () => {
  it("deletes the files of the uploads it forgets, and not another shop's in the same folder", async () => {
    const { app, dir, token } = await shopWith()
    await upload(app, { ...form(), token })
    await upload(app, { ...form('avatar'), token })
    // Shaped like a stored name, 32 characters of hex, but without a row in this shop, so the
    // reset has no claim to it.
    const another = 'a'.repeat(32)
    writeFileSync(join(dir, another), PICTURE)
    expect((await app.inject({ method: 'POST', url: '/api/dev/reset' })).json().code).toBe(0)
    expect(files(dir)).toEqual([another])
  })
})
