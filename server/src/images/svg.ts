/** Small helpers for drawing the shop's pictures as SVG text. */

export const Palette = {
  ink: '#1A1A1A',
  inkSoft: '#2b2724',
  gold: '#e6ce84',
  goldDeep: '#b8964a',
  cream: '#f6efe1',
  creamDeep: '#eadcbf',
  white: '#ffffff',
} as const

/**
 * Family names are in single quotes because `text` puts the list inside a double-quoted attribute.
 */
export const SERIF = "'Noto Serif CJK SC','Source Han Serif SC','Songti SC',STSong,serif"
export const SANS = "'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif"

/**
 * One pass turns each special character into a numeric reference, so `&` becomes `&#38;`. Escaping
 * a string twice would show the reference itself as text.
 */
export function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Only the title is escaped here. The body goes in as markup, so its text must already be escaped,
 * as `text` does.
 */
export function svgDocument(width: number, height: number, body: string, title: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img">` +
    `<title>${escapeXml(title)}</title>${body}</svg>`
  )
}

export interface TextOptions {
  x: number
  y: number
  size: number
  fill: string
  family?: string
  weight?: number | string
  anchor?: 'start' | 'middle' | 'end'
  spacing?: number
}

export function text(content: string, o: TextOptions): string {
  // Unset options leave empty strings, dropped when joined. A spacing of 0 is dropped too, while a
  // weight of 0 is kept.
  const attrs = [
    `x="${o.x}"`,
    `y="${o.y}"`,
    `font-size="${o.size}"`,
    `fill="${o.fill}"`,
    `font-family="${o.family ?? SANS}"`,
    o.weight !== undefined ? `font-weight="${o.weight}"` : '',
    o.anchor ? `text-anchor="${o.anchor}"` : '',
    o.spacing ? `letter-spacing="${o.spacing}"` : '',
  ]
  return `<text ${attrs.filter(Boolean).join(' ')}>${escapeXml(content)}</text>`
}

/** A four-pointed sparkle centred on (x, y). */
export function sparkle(x: number, y: number, r: number, fill: string, opacity = 1): string {
  // Control points sit this far from the centre on both axes, bending the sides inward: r = 10
  // gives 2.2.
  const k = r * 0.22
  return (
    `<path d="M${x} ${y - r}Q${x + k} ${y - k} ${x + r} ${y}Q${x + k} ${y + k} ${x} ${y + r}` +
    `Q${x - k} ${y + k} ${x - r} ${y}Q${x - k} ${y - k} ${x} ${y - r}Z" fill="${fill}" opacity="${opacity}"/>`
  )
}
