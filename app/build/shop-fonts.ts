import type { Plugin as PostcssPlugin } from 'postcss'

// One source of a font's `src` list on another host: `url(//host/…)` or `url(https://host/…)`, with
// its format. A data: URL holds commas of its own, so the list is not split at them.
const OUTSIDE_SOURCE = /url\(\s*(["']?)(?:https?:)?\/\/[^)]*?\1\s*\)(?:\s*format\([^)]*\))?/gi

/**
 * The sources of a font's `src` list the shop serves itself (its own files and data: URLs), the
 * ones on other hosts dropped; empty when it has no other.
 */
export function shopFontSources(src: string): string {
  return src
    .replace(OUTSIDE_SOURCE, '')
    .replace(/^\s*(,\s*)+|(\s*,)+\s*$/g, '')
    .replace(/,(\s*,)+/g, ',')
    .trim()
}

/**
 * Fonts come from the shop only, as its content security policy says: Vant's icon font names a copy
 * on a CDN after its inline one, which the browser would otherwise try (and be refused) in the
 * image preview.
 */
export const shopFontsOnly: PostcssPlugin = {
  postcssPlugin: 'velmora-shop-fonts',
  AtRule: {
    'font-face'(rule) {
      rule.walkDecls('src', (decl) => {
        const kept = shopFontSources(decl.value)
        if (kept === decl.value) return
        // a font left without a source would draw nothing (Vant's icons gone): stop the build instead
        if (!kept) throw decl.error('this font has no source the shop serves: serve it from the shop')
        decl.value = kept
      })
    },
  },
}
