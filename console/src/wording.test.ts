// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))
// the app's own pages spell it with 卷, as its customers know it; the back office writes 券
const APP_SPELLING = ['优惠', '卷'].join('')

/** Every source file under a folder of the repository. */
function sources(folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(ts|vue|html|css)$/.test(name) && !name.split(/[\\/]/).includes('node_modules'))
    .map((name) => join(folder, name))
}

describe('the back office’s wording', () => {
  it.each([
    ['the back office', 'console'],
    ['the shop’s back-office routes', 'server/src/console'],
  ])('%s writes 优惠券', (_case, folder) => {
    const files = sources(folder)
    expect(files.length).toBeGreaterThan(10)
    const misspelt = files.filter((file) => readFileSync(join(root, file), 'utf8').includes(APP_SPELLING))
    expect(misspelt.map((file) => relative(root, join(root, file)))).toEqual([])
  })
})
