import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { shopColours } from '@/platform/shop-colours'

// The shop's look lives in tokens.css; these checks keep the pages' styles on its names.
const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const TOKENS = 'app/tokens.css'
const SHOP_COLOURS = 'platform/shop-colours.ts'
const SHOP_FRAME = 'components/shop-frame/shop-frame.vue'

/** Colours drawn on purpose outside the tokens, and why. */
const ownColours: Record<string, string[]> = {
  // the candle's flame in the waiting picture
  'app/pending-page.vue': ['#f0a63a'],
  // the carousel's idle dot, as Vant draws its own; the page's indicator colour marks the shown one
  'components/banner-carousel/banner-carousel.vue': ['#ebedf0'],
  // the development stand-ins for the providers' own sheets, in those sheets' plain greys
  'platform/oauth-sandbox-sheet.vue': ['#666', '#ddd'],
  'platform/payment-sandbox-sheet.vue': ['#666'],
}

/** The app's components, stylesheets and modules (not its tests), as paths below src. */
function list(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return list(file)
    return /\.(vue|css|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path.relative(src, file)] : []
  })
}
const sources = list(src)
const read = (file: string) => readFileSync(path.join(src, file), 'utf8')
const withoutComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '')

/** The styles of a stylesheet or of a component's style blocks, without comments. */
function styles(file: string): string {
  if (file.endsWith('.css')) return withoutComments(read(file))
  if (!file.endsWith('.vue')) return ''
  return [...read(file).matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)]
    .map((block) => withoutComments(block[1]))
    .join('\n')
}

const styled = sources.filter((file) => file !== TOKENS && styles(file) !== '')

/** The custom properties a stylesheet or a component's styles set, by name. */
function declared(file: string): Map<string, string> {
  const names = new Map<string, string>()
  postcss.parse(styles(file)).walkDecls((decl) => {
    if (decl.prop.startsWith('--')) names.set(decl.prop, decl.value)
  })
  return names
}
const tokens = declared(TOKENS)

/** Colours a script or a template writes on purpose outside the shop's colour module, and why. */
const scriptColours: Record<string, string[]> = {
  // the frame's own defaults, a white header over a white body, for a page that names no colours
  'components/custome-view/custome-view.vue': ['#fff'],
  // the carousel's shown dot for a page that gives no colour, in Vant's blue
  'components/banner-carousel/banner-carousel.vue': ['#1989fa'],
  // the white that fills a cropped photo's empty corners in the picture sent to the shop
  'mine-pages/personal-center/avatar-cropper.vue': ['#fff'],
}

/** A module's code, or a component's script and template: all but its style blocks. */
const code = (file: string) =>
  file.endsWith('.vue')
    ? read(file).replace(/<style\b[^>]*>[\s\S]*?<\/style>/g, '')
    : file.endsWith('.ts')
      ? read(file)
      : ''

/** Every page frame drawn in the app's templates: the shop's or the frame itself, and the colours it is given. */
const frames = sources
  .filter((file) => file.endsWith('.vue'))
  .flatMap((file) =>
    [...read(file).matchAll(/<(ShopFrame|shop-frame|CustomeView|custome-view)\b([^>]*?)>/g)].map(
      ([, tag, attributes]) => ({
        file,
        shop: /^(ShopFrame|shop-frame)$/.test(tag),
        colours: Object.fromEntries(
          [...attributes.matchAll(/(?<![\w-])(:?)([a-z-]+-color)="([^"]*)"/g)].map(([, bound, name, value]) => [
            name,
            `${bound}${value}`,
          ]),
        ),
      }),
    ),
  )

describe("the shop's look in one place", () => {
  it('no style outside the tokens writes a colour of its own', () => {
    expect(styled.length).toBeGreaterThan(80)
    const found: Record<string, string[]> = {}
    for (const file of styled) {
      const own = [...styles(file).matchAll(/#[0-9a-f]{3,8}\b/gi)]
        .map((hex) => hex[0].toLowerCase())
        .filter((hex) => !ownColours[file]?.includes(hex))
      if (own.length) found[file] = [...new Set(own)]
    }
    expect(found).toEqual({})
  })

  it("no style writes the shop's colours as their channels", () => {
    const channels = [...tokens].filter(([name]) => name.endsWith('-rgb')).map(([, value]) => value.replace(/\s/g, ''))
    expect(channels.length).toBeGreaterThan(0)
    const found = styled.flatMap((file) =>
      [...styles(file).matchAll(/rgba?\(([^)]*)\)/g)]
        .filter((colour) =>
          channels.some(
            (rgb) => colour[1].replace(/\s/g, '').startsWith(`${rgb},`) || colour[1].replace(/\s/g, '') === rgb,
          ),
        )
        .map((colour) => `${file}: ${colour[0]}`),
    )
    expect(found).toEqual([])
  })

  it('every --vlm- name that a style, a page or a component uses is one the app defines', () => {
    // the tokens, and the layout lengths the shell and the navigator set
    const defined = new Set(sources.flatMap((file) => [...declared(file).keys()]))
    expect(defined).toContain('--vlm-ink')
    const missing = sources.flatMap((file) =>
      [...read(file).matchAll(/var\((--vlm-[a-z0-9-]+)/g)]
        .filter((use) => !defined.has(use[1]))
        .map((use) => `${file}: ${use[1]}`),
    )
    expect(missing).toEqual([])
  })

  it("gives Vant's theme its colours from the tokens", () => {
    const vant = [...tokens].filter(([name]) => name.startsWith('--van-'))
    expect(vant.map(([name]) => name)).toContain('--van-primary-color')
    const literal = vant.filter(
      ([name, value]) => /color|background/.test(name) && !/^var\(--vlm-[a-z0-9-]+\)$/.test(value),
    )
    expect(literal).toEqual([])
  })

  it('every colour that a script hands on is the value of the token of its name', () => {
    const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)
    const named = Object.entries(shopColours).map(([name, value]) => [`--vlm-${kebab(name)}`, value])
    expect(named.length).toBeGreaterThan(0)
    expect(named.filter(([token, value]) => tokens.get(token) !== value)).toEqual([])
  })

  it("no script or template writes a colour of its own: the shop's come from its colour module", () => {
    const found: Record<string, string[]> = {}
    for (const file of sources.filter((file) => file !== SHOP_COLOURS)) {
      const own = [...code(file).matchAll(/#[0-9a-f]{3,8}\b/gi)]
        .map((hex) => hex[0].toLowerCase())
        .filter((hex) => !scriptColours[file]?.includes(hex))
      if (own.length) found[file] = [...new Set(own)]
    }
    expect(found).toEqual({})
  })

  it("lets the pages draw the shop's frame with no colour of their own", () => {
    const shopFrames = frames.filter((frame) => frame.shop)
    expect(shopFrames.length).toBeGreaterThan(20)
    const found = shopFrames.flatMap(({ file, colours }) => Object.keys(colours).map((name) => `${file}: ${name}`))
    expect(found).toEqual([])
  })

  it("lets a page in other colours give the frame itself both of them, as tokens, and not the shop's usual pair", () => {
    const ownFrames = frames.filter((frame) => !frame.shop && frame.file !== SHOP_FRAME)
    expect(ownFrames.length).toBeGreaterThan(0)
    const found = ownFrames.flatMap(({ file, colours }) => [
      ...Object.entries(colours)
        .filter(([, value]) => value !== 'transparent' && !/^var\(--vlm-[a-z0-9-]+\)$/.test(value))
        .map(([name, value]) => `${file}: ${name}="${value}"`),
      ...['bar-nav-color', 'view-bg-color'].filter((name) => !(name in colours)).map((name) => `${file}: no ${name}`),
      ...(colours['bar-nav-color'] === 'var(--vlm-ink)' && colours['view-bg-color'] === 'var(--vlm-page)'
        ? [`${file}: the shop's frame`]
        : []),
    ])
    expect(found).toEqual([])
  })
})
