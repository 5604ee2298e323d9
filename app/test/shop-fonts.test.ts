/*
 * Tests the font source filter at two levels: the function on bare src values, then the PostCSS
 * plugin on whole stylesheets, one of them Vant's own as installed.
 */
import postcss from 'postcss'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { shopFontSources, shopFontsOnly } from '../build/shop-fonts'

/**
 * The data URL holds commas of its own, so a comma alone does not mark the end of a source.
 */
const inline = 'url(data:font/woff2;charset=utf-8;base64,d09GMgAB,AAA==) format("woff2")'

describe('font sources the shop serves itself', () => {
  it.each([
    ['a CDN copy after the inline font', `${inline},url(//at.alicdn.com/t/c/font_1.woff?t=1) format("woff")`, inline],
    ['an https copy before it', `url("https://fonts.example/a.woff2") format("woff2"), ${inline}`, inline],
    [
      "copies on both sides of the shop's file",
      `url(//a.example/x.woff),url(/fonts/x.woff2) format("woff2"), url('http://b.example/x.ttf')`,
      'url(/fonts/x.woff2) format("woff2")',
    ],
    [
      "only the shop's own",
      `url(/fonts/x.woff2) format("woff2"),${inline}`,
      `url(/fonts/x.woff2) format("woff2"),${inline}`,
    ],
    ['only outside copies', 'url(//a.example/x.woff)', ''],
  ])('keeps of %s what the shop serves', (_, src, kept) => {
    expect(shopFontSources(src)).toBe(kept)
  })

  it("leaves Vant's icon font its inline copy only", async () => {
    const require = createRequire(import.meta.url)
    const css = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
    // Proves that the input does name the outside host; without this, the check on the built CSS
    // could pass with nothing removed.
    expect(css).toMatch(/url\(\/\/at\.alicdn\.com/)
    const { css: built } = await postcss([shopFontsOnly]).process(css, { from: undefined })
    // Covers http, https and protocol-relative addresses, quoted or not.
    expect(built).not.toMatch(/alicdn|url\((["']?)(https?:)?\/\//)
    expect(built).toMatch(/@font-face\{[^}]*src:url\(data:font\/woff2;[^)]*\) format\("woff2"\)\}/)
  })

  it('stops the build for a font found only on another host, which would leave the icons blank', async () => {
    const css = '@font-face{font-family:van-icon;src:url(//at.alicdn.com/t/c/font_1.woff2) format("woff2")}'
    // For a src with only outside copies the function returns an empty string, but the plugin must
    // reject, so the build fails.
    await expect(postcss([shopFontsOnly]).process(css, { from: undefined })).rejects.toThrow(
      /no source the shop serves/,
    )
  })
})
