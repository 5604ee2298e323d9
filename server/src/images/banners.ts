/*
 * Builds the shop's banner pictures as SVG text from two tables, one of large banners with a cake
 * and one of small cards with a line drawing. `bannerPictures` walks both tables and keys each
 * finished picture by its file name. Shapes are joined in painting order, so moving a piece within
 * a string can hide it behind another.
 */
import { CAKES, cakeDrawing, type CakeStyle } from './cake.ts'
import { Palette, SANS, SERIF, sparkle, svgDocument, text } from './svg.ts'

interface BigBanner {
  headline: string
  tagline: string
  action: string
  cake: CakeStyle
  glow: string
}

/**
 * A key serves both as the file name and as the prefix of the cake's gradient ids, so it must be
 * usable inside `url(#...)`.
 */
const BIG: Record<string, BigBanner> = {
  'big-black-forest': {
    headline: '臻选黑森林',
    tagline: '70% 黑巧 · 酒渍车厘子',
    action: '立即品尝',
    cake: CAKES.blackForest,
    glow: '#5a3a2a',
  },
  'big-gold-leaf': {
    headline: '为爱定制',
    tagline: '金箔奶油 · 专属你的纪念日',
    action: '开始定制',
    cake: CAKES.goldLeaf,
    glow: '#5c4c2a',
  },
  'big-strawberry': {
    headline: '草莓季 新品上市',
    tagline: '丹东红颜草莓 · 轻乳酪',
    action: '查看新品',
    cake: CAKES.strawberry,
    glow: '#5b2f33',
  },
}

/**
 * Headlines of more than five characters get the smaller size: 臻选黑森林 has five and is set at 58,
 * while 草莓季 新品上市 counts eight with its space and is set at 46.
 */
function bigBanner(name: string, b: BigBanner): string {
  const W = 750
  const H = 400
  // The id `glow` can be the same in each banner because each is a document of its own. The button
  // spans x 56 to 216, so its label is anchored at the middle, 136.
  const body =
    `<defs><radialGradient id="glow" cx="0.72" cy="0.55" r="0.6"><stop offset="0" stop-color="${b.glow}"/>` +
    `<stop offset="1" stop-color="${Palette.ink}"/></radialGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#glow)"/>` +
    `<rect x="16" y="16" width="${W - 32}" height="${H - 32}" rx="18" fill="none" stroke="${Palette.gold}" stroke-opacity="0.45"/>` +
    text('VELMORA  PATISSERIE', { x: 56, y: 92, size: 18, fill: Palette.gold, spacing: 4, family: SERIF }) +
    `<path d="M56 110H200" stroke="${Palette.gold}" stroke-width="2"/>` +
    text(b.headline, {
      x: 56,
      y: 184,
      size: b.headline.length > 5 ? 46 : 58,
      fill: Palette.cream,
      family: SERIF,
      weight: 700,
    }) +
    text(b.tagline, { x: 56, y: 232, size: 22, fill: Palette.creamDeep, family: SANS }) +
    `<rect x="56" y="274" width="160" height="52" rx="26" fill="${Palette.gold}"/>` +
    text(b.action, { x: 136, y: 308, size: 22, fill: Palette.ink, anchor: 'middle', weight: 700 }) +
    cakeDrawing(b.cake, 560, 360, 0.95, name) +
    sparkle(420, 96, 12, Palette.gold, 0.9) +
    sparkle(700, 70, 8, Palette.gold, 0.7) +
    sparkle(690, 230, 6, Palette.cream, 0.6)
  return svgDocument(W, H, body, b.headline)
}

interface SmallBanner {
  title: string
  note: string
  dark: boolean
  /**
   * Draws with (x, y) as the reference corner; parts may reach beyond it, as the calendar's rings
   * do by 10 above.
   */
  art: (x: number, y: number, fg: string, accent: string) => string
}

/**
 * A 120 by 110 sheet with a header rule 32 down. The tick is drawn with relative moves from (x +
 * 34, y + 70), so it follows the sheet when that is moved.
 */
function calendarArt(x: number, y: number, fg: string, accent: string): string {
  return (
    `<rect x="${x}" y="${y}" width="120" height="110" rx="14" fill="none" stroke="${fg}" stroke-width="4"/>` +
    `<path d="M${x} ${y + 32}H${x + 120}" stroke="${fg}" stroke-width="4"/>` +
    `<path d="M${x + 30} ${y - 10}V${y + 14}M${x + 90} ${y - 10}V${y + 14}" stroke="${fg}" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M${x + 34} ${y + 70}l18 18l34 -36" stroke="${accent}" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
  )
}

function sliceArt(x: number, y: number, fg: string, accent: string): string {
  // A wedge seen from its cut side: frosted top, layered cut face, frosted back.
  const t = [x, y + 62]
  const b1 = [x + 130, y + 14]
  const b2 = [x + 150, y + 46]
  // Height of the wedge. Its lowest point is y + 62 + 72 = y + 134, which on a card with y = 52 is
  // 186 of 220.
  const h = 72
  // Fractions of the height at which cream runs across the cut face, parallel to its top edge: 0.3
  // × 72 puts the first 21.6 below it.
  const layers = [0.3, 0.62]
    .map(
      (f) =>
        `<path d="M${t[0]} ${t[1] + h * f}L${b2[0]} ${b2[1] + h * f}" stroke="${Palette.cream}" stroke-width="9"/>`,
    )
    .join('')
  // The cut face goes first and the cream lines over it; the back and top faces follow, then the
  // outline, and the cherry last so that nothing covers it.
  return (
    `<path d="M${t[0]} ${t[1]}L${b2[0]} ${b2[1]}V${b2[1] + h}L${t[0]} ${t[1] + h}Z" fill="#4a2c1e"/>` +
    layers +
    `<path d="M${b1[0]} ${b1[1]}L${b2[0]} ${b2[1]}V${b2[1] + h}L${b1[0]} ${b1[1] + h}Z" fill="${Palette.creamDeep}"/>` +
    `<path d="M${t[0]} ${t[1]}L${b1[0]} ${b1[1]}L${b2[0]} ${b2[1]}Z" fill="${accent}"/>` +
    `<path d="M${t[0]} ${t[1]}L${b2[0]} ${b2[1]}V${b2[1] + h}L${t[0]} ${t[1] + h}Z" fill="none" stroke="${fg}" stroke-width="2" stroke-opacity="0.4"/>` +
    `<circle cx="${(b1[0] + b2[0]) / 2 - 14}" cy="${(b1[1] + b2[1]) / 2 - 12}" r="12" fill="#9e1b2c"/>` +
    `<circle cx="${(b1[0] + b2[0]) / 2 - 18}" cy="${(b1[1] + b2[1]) / 2 - 16}" r="3.5" fill="#ffffff" opacity="0.6"/>`
  )
}

function shopArt(x: number, y: number, fg: string, accent: string): string {
  // Five stripes of 28 make 140, the width of the roof's lower edge; changing one number means
  // changing the other. Even stripes take the accent and odd ones cream, so both ends match.
  const stripes = Array.from(
    { length: 5 },
    (_, i) => `<path d="M${x + i * 28} ${y + 20}h28v22a14 14 0 0 1 -28 0z" fill="${i % 2 ? Palette.cream : accent}"/>`,
  ).join('')
  return (
    `<rect x="${x + 6}" y="${y + 40}" width="128" height="80" fill="none" stroke="${fg}" stroke-width="4"/>` +
    `<path d="M${x} ${y + 20}L${x + 12} ${y}H${x + 128}L${x + 140} ${y + 20}Z" fill="${fg}"/>` +
    stripes +
    `<rect x="${x + 54}" y="${y + 74}" width="32" height="46" fill="${accent}"/>`
  )
}

const SMALL: Record<string, SmallBanner> = {
  'small-sign-in': { title: '每日打卡送积分', note: '连续打卡 惊喜好礼', dark: true, art: calendarArt },
  'small-catalogue': { title: '全部蛋糕', note: '经典 · 慕斯 · 芝士 · 定制', dark: false, art: sliceArt },
  'small-pickup': { title: '门店自提', note: '下单即做 新鲜到手', dark: true, art: shopArt },
}

function smallBanner(s: SmallBanner): string {
  const W = 690
  const H = 220
  // Dark cards swap ground and text colours. On them the drawing receives gold for both of its
  // colours; on light cards it gets ink and red.
  const bg = s.dark ? Palette.ink : Palette.cream
  const fg = s.dark ? Palette.cream : Palette.ink
  const accent = Palette.gold
  // The circle behind the drawing is centred at (580, 110) with radius 120, so it passes the top,
  // bottom and right edges. The clip path cuts it to the card and its rounded corners.
  const body =
    `<defs><clipPath id="card"><rect width="${W}" height="${H}" rx="24"/></clipPath></defs>` +
    `<g clip-path="url(#card)"><rect width="${W}" height="${H}" fill="${bg}"/>` +
    `<circle cx="${W - 110}" cy="${H / 2}" r="120" fill="${accent}" opacity="${s.dark ? 0.12 : 0.3}"/></g>` +
    text('VELMORA', { x: 48, y: 64, size: 16, fill: s.dark ? accent : Palette.goldDeep, spacing: 6, family: SERIF }) +
    text(s.title, { x: 48, y: 122, size: 42, fill: fg, family: SERIF, weight: 700 }) +
    text(s.note, { x: 48, y: 168, size: 22, fill: s.dark ? Palette.creamDeep : '#6b6253' }) +
    s.art(W - 190, 52, s.dark ? accent : Palette.ink, s.dark ? Palette.gold : '#c94a57') +
    sparkle(W - 230, 48, 9, accent, 0.8)
  return svgDocument(W, H, body, s.title)
}

/** Banner pictures by file name (without the folder), as SVG text. */
export function bannerPictures(): Record<string, string> {
  const pictures: Record<string, string> = {}
  for (const [name, b] of Object.entries(BIG)) pictures[`${name}.svg`] = bigBanner(name, b)
  // Both tables fill one object, so a key used in both would leave only the small banner.
  for (const [name, s] of Object.entries(SMALL)) pictures[`${name}.svg`] = smallBanner(s)
  return pictures
}
