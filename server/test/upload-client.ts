/** Sends pictures the way the app's upload does: a multipart form with only the `userToken` header. */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach } from 'vitest'
import { buildApp } from '../src/app.ts'
import type { UploadedFile } from '@velmora/contract'
import type { Reply } from './shop-client.ts'

export interface UploadForm {
  fields?: Record<string, string>
  file?: { bytes: Buffer; name?: string; type?: string }
  token?: string
}

const BOUNDARY = '----velmora-test-boundary'

export function multipartBody({ fields = {}, file }: UploadForm): Buffer {
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${file.name ?? 'a.png'}"\r\n` +
          `Content-Type: ${file.type ?? 'image/png'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    )
  }
  parts.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(parts)
}

/** The upload as the app sends it, for `app.inject` or a listening shop. */
export function uploadRequest(form: UploadForm): InjectOptions {
  const headers: Record<string, string> = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }
  if (form.token) headers.userToken = form.token
  return { method: 'POST', url: '/api/upload/file', headers, payload: multipartBody(form) }
}

export async function upload(app: FastifyInstance, form: UploadForm): Promise<Reply<UploadedFile>> {
  const res = await app.inject(uploadRequest(form))
  return { status: res.statusCode, body: res.json(), headers: res.headers }
}

/** The first bytes of each accepted type, padded to look like a small file. */
export const PICTURES = {
  png: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]),
  jpeg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(64, 3)]),
  gif: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64, 4)]),
} as const

/**
 * A fresh dev shop for each test of the file, keeping its uploads in a new temporary folder
 * (`dir`; `subdir` names a folder below it that does not exist yet) removed after the test.
 */
export function shopWithUploads(subdir?: string): { readonly app: FastifyInstance; readonly dir: string } {
  let app: FastifyInstance
  let root: string
  let dir: string
  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'velmora-uploads-'))
    dir = subdir ? join(root, subdir) : root
    app = await buildApp({ dev: true, settings: { uploadDir: dir } })
  })
  afterEach(async () => {
    await app.close()
    rmSync(root, { recursive: true, force: true })
  })
  return {
    get app() {
      return app
    },
    get dir() {
      return dir
    },
  }
}
