/*
 * Draws the round-framed avatar pictures as SVG text, one per entry of a fixed table, each a
 * single character on a coloured ground.
 */
import { Palette, SERIF, svgDocument, text } from './svg.ts'

interface Avatar {
  glyph: string
  bg: string
  fg: string
}

/**
 * The keys become file names (`1001` gives `1001.svg`), so renaming one changes the picture's
 * address.
 */
const AVATARS: Record<string, Avatar> = {
  service: { glyph: '客', bg: Palette.ink, fg: Palette.gold },
  '1001': { glyph: '林', bg: '#c9a96e', fg: Palette.ink },
  '1002': { glyph: '陈', bg: '#3b3a36', fg: Palette.cream },
  '1003': { glyph: '王', bg: '#e8c7c0', fg: '#5a2a2e' },
}

function avatar(a: Avatar): string {
  // Later shapes cover earlier ones: ground, ring, then character. The ring's radius of 84 leaves
  // 16 to each edge.
  const body =
    `<rect width="200" height="200" fill="${a.bg}"/>` +
    `<circle cx="100" cy="100" r="84" fill="none" stroke="${Palette.gold}" stroke-width="3" opacity="0.7"/>` +
    text(a.glyph, { x: 100, y: 128, size: 84, fill: a.fg, family: SERIF, anchor: 'middle', weight: 700 })
  return svgDocument(200, 200, body, a.glyph)
}

/** Avatar pictures of the seeded accounts by file name, as SVG text. */
export function avatarPictures(): Record<string, string> {
  return Object.fromEntries(Object.entries(AVATARS).map(([name, a]) => [`${name}.svg`, avatar(a)]))
}
