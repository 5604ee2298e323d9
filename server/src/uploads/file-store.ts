import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/** A stored name: 32 random hex digits, nothing taken from the request. */
export const STORED_NAME = /^[0-9a-f]{32}$/

/** A new stored name, before anything is written under it. */
export const newStoredName = (): string => randomBytes(16).toString('hex')

/** The folder of uploaded files. Only names of the stored form are ever joined to it. */
export function fileStore(dir: string) {
  let made = false
  const path = (name: string): string => {
    if (!STORED_NAME.test(name)) throw new Error('not a stored file name')
    return join(dir, name)
  }
  /** Writes the bytes under a name no file has yet. */
  async function write(name: string, bytes: Buffer): Promise<void> {
    if (!made) {
      mkdirSync(dir, { recursive: true })
      made = true
    }
    await writeFile(path(name), bytes, { flag: 'wx' })
  }
  return {
    write,
    async save(bytes: Buffer): Promise<string> {
      const name = newStoredName()
      await write(name, bytes)
      return name
    },
    read: (name: string): Promise<Buffer> => readFile(path(name)),
    async remove(name: string): Promise<void> {
      await rm(path(name), { force: true })
    },
  }
}

/** Writes the file of the upload whose row (`id`) was just added under `name`; a file not written takes its row away. */
export async function writeUploadFile(
  store: ReturnType<typeof fileStore>,
  uploads: { remove(id: number): Promise<void> | void },
  upload: { id: number; name: string; bytes: Buffer },
): Promise<void> {
  try {
    await store.write(upload.name, upload.bytes)
  } catch (error) {
    await uploads.remove(upload.id)
    throw error
  }
}
