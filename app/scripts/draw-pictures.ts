// Draws the shop's pictures: every app/art/**/*.svg becomes the PNG at the same
// relative path under app/public/static/, rendered at a fixed output width.
//
//   cd app && node --import tsx scripts/draw-pictures.ts     (or: npm run pictures -w app)
//
// The output width of a picture is the `data-width` attribute on its <svg> root;
// a picture without one falls back to the table below. A picture of more than 256
// colours is cut down to 256 to keep it small, unless its root says `data-full-colour`. The art draws no <text>, and
// system fonts are not loaded, so the pictures come out the same on every machine.

import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'
import { Resvg } from '@resvg/resvg-js'

const appDir = fileURLToPath(new URL('..', import.meta.url))
const artDir = join(appDir, 'art')
const outDir = join(appDir, 'public', 'static')

/** Output widths in pixels, by path under art/, for pictures whose svg carries no data-width. */
const widths: Record<string, number> = {
  'tabbar/tabbar-1.svg': 81,
  'tabbar/tabbar-2.svg': 81,
  'tabbar/tabbar-3.svg': 81,
  'tabbar/tabbar-4.svg': 81,
  'tabbar/tabbar-1-selected.svg': 81,
  'tabbar/tabbar-2-selected.svg': 81,
  'tabbar/tabbar-3-selected.svg': 81,
  'tabbar/tabbar-4-selected.svg': 81,
  'login/logo.svg': 400,
  'no-more/logo.svg': 200,
  'index/tile-goods.svg': 670,
  'index/tile-custom.svg': 670,
  'index/sign-in-card.svg': 690,
  'common/empty.svg': 400,
  'common/avatar-default.svg': 160,
}

async function svgFiles(dir: string): Promise<string[]> {
  const found: string[] = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) found.push(...(await svgFiles(path)))
    else if (entry.isFile() && entry.name.endsWith('.svg')) found.push(path)
  }
  return found.sort()
}

function outputWidth(svg: string, name: string): number {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? ''
  const declared = /\sdata-width\s*=\s*["'](\d+)["']/.exec(root)?.[1]
  const width = declared ? Number(declared) : widths[name]
  if (!width || !Number.isInteger(width) || width <= 0) {
    throw new Error(`${name}: no output width (set data-width on the <svg> root or list it in the widths table)`)
  }
  return width
}

// PNG writing. resvg's own encoder always writes 8-bit RGBA; the pictures are mostly flat
// colour, so they are written again here as a palette image when they have at most 256
// colours, else as RGB (when opaque) or RGBA, with per-row filters and full compression.

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const out = Buffer.alloc(body.length + 8)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE(crc32(body), body.length + 4)
  return out
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Filters each row with the filter that leaves the smallest sum of bytes (or none, for palettes). */
function filterRows(raw: Buffer, rowBytes: number, bpp: number, adaptive: boolean): Buffer {
  const rows = raw.length / rowBytes
  const out = Buffer.alloc(rows * (rowBytes + 1))
  const candidate = Buffer.alloc(rowBytes)
  for (let y = 0; y < rows; y++) {
    const row = raw.subarray(y * rowBytes, (y + 1) * rowBytes)
    const prev = y > 0 ? raw.subarray((y - 1) * rowBytes, y * rowBytes) : Buffer.alloc(rowBytes)
    let bestType = 0
    let best = Buffer.from(row)
    if (adaptive) {
      let bestScore = Infinity
      for (let type = 0; type < 5; type++) {
        let score = 0
        for (let i = 0; i < rowBytes; i++) {
          const a = i >= bpp ? row[i - bpp] : 0
          const b = prev[i]
          const c = i >= bpp ? prev[i - bpp] : 0
          const predicted =
            type === 0 ? 0 : type === 1 ? a : type === 2 ? b : type === 3 ? (a + b) >> 1 : paeth(a, b, c)
          const value = (row[i] - predicted) & 0xff
          candidate[i] = value
          score += value < 128 ? value : 256 - value
        }
        if (score < bestScore) {
          bestScore = score
          bestType = type
          best = Buffer.from(candidate)
        }
      }
    }
    out[y * (rowBytes + 1)] = bestType
    best.copy(out, y * (rowBytes + 1) + 1)
  }
  return out
}

/** resvg hands out premultiplied pixels; PNG wants them straight. Clear pixels become one colour. */
function straightAlpha(premultiplied: Buffer): Buffer {
  const out = Buffer.alloc(premultiplied.length)
  for (let i = 0; i < premultiplied.length; i += 4) {
    const a = premultiplied[i + 3]
    if (a === 0) continue
    for (let k = 0; k < 3; k++) out[i + k] = Math.min(255, Math.round((premultiplied[i + k] * 255) / a))
    out[i + 3] = a
  }
  return out
}

type Swatch = { r: number; g: number; b: number; a: number; count: number }

/**
 * Reduces a picture with more than 256 colours to 256 by median cut (no dithering): the art is
 * flat colour, soft gradients and anti-aliased edges, which 256 well-chosen colours carry.
 */
function quantize(rgba: Buffer): Buffer {
  const counts = new Map<number, number>()
  for (let i = 0; i < rgba.length; i += 4) {
    const colour = rgba.readUInt32BE(i)
    counts.set(colour, (counts.get(colour) ?? 0) + 1)
  }
  if (counts.size <= 256) return rgba
  const swatches: Swatch[] = [...counts].map(([c, count]) => ({
    r: c >>> 24,
    g: (c >>> 16) & 0xff,
    b: (c >>> 8) & 0xff,
    a: c & 0xff,
    count,
  }))
  const channels = ['r', 'g', 'b', 'a'] as const
  const spread = (box: Swatch[]) => {
    let widest: (typeof channels)[number] = 'r'
    let width = -1
    for (const ch of channels) {
      let lo = 255
      let hi = 0
      for (const s of box) {
        lo = Math.min(lo, s[ch])
        hi = Math.max(hi, s[ch])
      }
      if (hi - lo > width) {
        width = hi - lo
        widest = ch
      }
    }
    return { widest, width }
  }
  const weight = (box: Swatch[]) => box.reduce((sum, s) => sum + s.count, 0)
  const boxes: Swatch[][] = [swatches]
  while (boxes.length < 256) {
    let pick = -1
    let pickScore = 0
    for (let i = 0; i < boxes.length; i++) {
      if (boxes[i].length < 2) continue
      const score = spread(boxes[i]).width * Math.sqrt(weight(boxes[i]))
      if (score > pickScore) {
        pickScore = score
        pick = i
      }
    }
    if (pick < 0) break
    const box = boxes[pick]
    const { widest } = spread(box)
    box.sort((x, y) => x[widest] - y[widest])
    const half = weight(box) / 2
    let seen = 0
    let cut = 1
    for (; cut < box.length - 1; cut++) {
      seen += box[cut - 1].count
      if (seen >= half) break
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut))
  }
  const palette = boxes.map((box) => {
    const total = weight(box)
    const mean = (ch: (typeof channels)[number]) => Math.round(box.reduce((sum, s) => sum + s[ch] * s.count, 0) / total)
    return { r: mean('r'), g: mean('g'), b: mean('b'), a: mean('a') }
  })
  const nearest = new Map<number, number>()
  for (const s of swatches) {
    let best = 0
    let bestDistance = Infinity
    for (const [i, p] of palette.entries()) {
      // Colour differences count for less where the pixel is nearly clear.
      const seen = (s.a + p.a) / 510
      const d = ((s.r - p.r) ** 2 * 0.3 + (s.g - p.g) ** 2 * 0.59 + (s.b - p.b) ** 2 * 0.11) * seen + (s.a - p.a) ** 2
      if (d < bestDistance) {
        bestDistance = d
        best = i
      }
    }
    const p = palette[best]
    nearest.set(
      ((s.r << 24) | (s.g << 16) | (s.b << 8) | s.a) >>> 0,
      ((p.r << 24) | (p.g << 16) | (p.b << 8) | p.a) >>> 0,
    )
  }
  const out = Buffer.alloc(rgba.length)
  for (let i = 0; i < rgba.length; i += 4) out.writeUInt32BE(nearest.get(rgba.readUInt32BE(i)) ?? 0, i)
  return out
}

function encodePng(width: number, height: number, rgba: Buffer): Buffer {
  const pixels = width * height
  let opaque = true
  const palette = new Map<number, number>()
  for (let i = 0; i < pixels; i++) {
    const colour = rgba.readUInt32BE(i * 4)
    if ((colour & 0xff) !== 0xff) opaque = false
    if (palette.size <= 256 && !palette.has(colour)) palette.set(colour, palette.size)
  }

  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  const parts: Buffer[] = []
  let raw: Buffer
  let rowBytes: number
  let bpp: number
  if (palette.size <= 256) {
    // Palette image; translucent entries first so the transparency table stays short.
    const colours = [...palette.keys()].sort((a, b) => (a & 0xff) - (b & 0xff))
    const index = new Map(colours.map((colour, i) => [colour, i]))
    header[9] = 3
    const plte = Buffer.alloc(colours.length * 3)
    const alphas: number[] = []
    colours.forEach((colour, i) => {
      plte[i * 3] = colour >>> 24
      plte[i * 3 + 1] = (colour >>> 16) & 0xff
      plte[i * 3 + 2] = (colour >>> 8) & 0xff
      if ((colour & 0xff) !== 0xff) alphas[i] = colour & 0xff
    })
    parts.push(chunk('PLTE', plte))
    if (alphas.length > 0) parts.push(chunk('tRNS', Buffer.from(Array.from(alphas, (a) => a ?? 0xff))))
    raw = Buffer.alloc(pixels)
    for (let i = 0; i < pixels; i++) raw[i] = index.get(rgba.readUInt32BE(i * 4)) ?? 0
    rowBytes = width
    bpp = 1
  } else if (opaque) {
    header[9] = 2
    raw = Buffer.alloc(pixels * 3)
    for (let i = 0; i < pixels; i++) rgba.copy(raw, i * 3, i * 4, i * 4 + 3)
    rowBytes = width * 3
    bpp = 3
  } else {
    header[9] = 6
    raw = rgba
    rowBytes = width * 4
    bpp = 4
  }
  const data = deflateSync(filterRows(raw, rowBytes, bpp, bpp > 1), { level: 9, memLevel: 9 })
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...parts,
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}

async function main(): Promise<void> {
  const files = await svgFiles(artDir)
  if (files.length === 0) throw new Error(`no svg pictures under ${artDir}`)
  for (const file of files) {
    const name = relative(artDir, file).split(sep).join('/')
    const svg = await readFile(file, 'utf8')
    if (/<text\b/.test(svg)) throw new Error(`${name}: draws <text>; draw letterforms as paths instead`)
    const width = outputWidth(svg, name)
    const fullColour = /<svg\b[^>]*\sdata-full-colour\b/.test(svg)
    const rendered = new Resvg(svg, {
      fitTo: { mode: 'width', value: width },
      font: { loadSystemFonts: false },
    }).render()
    const pixels = straightAlpha(Buffer.from(rendered.pixels))
    const png = encodePng(rendered.width, rendered.height, fullColour ? pixels : quantize(pixels))
    const target = join(outDir, name.replace(/\.svg$/, '.png'))
    await mkdir(dirname(target), { recursive: true })
    await writeFile(target, png)
    const size = (await stat(target)).size
    console.log(
      `${name.replace(/\.svg$/, '.png').padEnd(30)} ${`${rendered.width}×${rendered.height}`.padEnd(9)} ${kb(size)}`,
    )
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
