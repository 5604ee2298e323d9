/*
 * Draws the sign-in page's pictures as SVG strings, one function for each, and gathers them in a
 * record keyed by path. The functions share only the palette, the red accent and the helpers of
 * the SVG module, so one picture can change without touching another. Within a picture the pieces
 * are joined in painting order, the background first. The record is built anew on each call;
 * `generatedPictures` calls it once and keeps the result.
 */
import { Palette, SANS, SERIF, sparkle, svgDocument, text } from './svg.ts'

/**
 * The pictures of the daily sign-in page, by their paths under the image base: its titles, the
 * marker of today not yet signed, the prize line's icon, the prize popup's background and the
 * pictures of the two kinds of prize. They keep the names the page asks for; their content is SVG.
 */

const RED = '#c94a57'

/**
 * The large title is filled with the gradient defined in the same body, so the id `goldText` must
 * match in both places. The gradient is measured on the text's own box, running from pale gold at
 * its top to deep gold at its bottom.
 */
function titleMain(): string {
  const W = 560
  const H = 132
  const body =
    `<defs><linearGradient id="goldText" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f6e7b4"/>` +
    `<stop offset="1" stop-color="${Palette.goldDeep}"/></linearGradient></defs>` +
    text('DAILY CHECK-IN', {
      x: W / 2,
      y: 26,
      size: 18,
      fill: Palette.gold,
      family: SERIF,
      anchor: 'middle',
      spacing: 8,
    }) +
    text('每日打卡', {
      x: W / 2,
      y: 112,
      size: 76,
      fill: 'url(#goldText)',
      family: SERIF,
      anchor: 'middle',
      weight: 700,
      spacing: 10,
    }) +
    sparkle(70, 70, 18, Palette.gold, 0.9) +
    sparkle(500, 52, 12, Palette.gold, 0.8) +
    sparkle(478, 104, 7, Palette.cream, 0.7)
  return svgDocument(W, H, body, '每日打卡')
}

/**
 * The ribbon's ends are cut inwards by 16 at mid-height: its sides go from x 24 to 40 and from x
 * 456 to 440 at y 32. The two dashed lines stay 6 inside its upper and lower edges.
 */
function titleSub(): string {
  const W = 480
  const H = 64
  const body =
    `<path d="M24 6H456L440 32L456 58H24L40 32Z" fill="${Palette.gold}"/>` +
    `<path d="M36 12H444" stroke="${Palette.ink}" stroke-opacity="0.25" stroke-dasharray="4 6"/>` +
    `<path d="M36 52H444" stroke="${Palette.ink}" stroke-opacity="0.25" stroke-dasharray="4 6"/>` +
    text('坚持打卡 · 好礼相送', {
      x: W / 2,
      y: 42,
      size: 28,
      fill: Palette.ink,
      family: SANS,
      anchor: 'middle',
      weight: 700,
      spacing: 4,
    })
  return svgDocument(W, H, body, '坚持打卡 好礼相送')
}

function todayMarker(): string {
  const body =
    `<circle cx="24" cy="24" r="21" fill="${Palette.cream}" stroke="${Palette.gold}" stroke-width="3"/>` +
    `<circle cx="24" cy="24" r="14" fill="none" stroke="${Palette.goldDeep}" stroke-width="2" stroke-dasharray="3 4"/>` +
    sparkle(24, 24, 9, Palette.goldDeep)
  return svgDocument(48, 48, body, '今日未打卡')
}

/** A gift box in the brand's gold, its lid and ribbon. */
function giftBox(x: number, y: number, s: number): string {
  // Scales a length from the 64 by 64 design and rounds it to one decimal. The leading plus turns
  // the text from `toFixed` back into a number, so 26 is written as `26` and not `26.0`; at a
  // scale of 0.55, 34 becomes 18.7.
  const p = (n: number) => +(n * s).toFixed(1)
  return (
    `<g transform="translate(${x} ${y})">` +
    `<rect x="${p(6)}" y="${p(26)}" width="${p(52)}" height="${p(34)}" rx="${p(4)}" fill="${Palette.gold}"/>` +
    `<rect x="${p(2)}" y="${p(16)}" width="${p(60)}" height="${p(14)}" rx="${p(3)}" fill="${Palette.goldDeep}"/>` +
    `<rect x="${p(28)}" y="${p(16)}" width="${p(8)}" height="${p(44)}" fill="${RED}"/>` +
    `<path d="M${p(32)} ${p(16)}C${p(20)} ${p(2)} ${p(8)} ${p(8)} ${p(16)} ${p(16)}Z" fill="none" stroke="${RED}" stroke-width="${p(4)}"/>` +
    `<path d="M${p(32)} ${p(16)}C${p(44)} ${p(2)} ${p(56)} ${p(8)} ${p(48)} ${p(16)}Z" fill="none" stroke="${RED}" stroke-width="${p(4)}"/>` +
    `</g>`
  )
}

function prizeIcon(): string {
  // At scale 1 the box keeps its design size, which is why the canvas is 64 by 64.
  return svgDocument(64, 64, giftBox(0, 0, 1), '打卡奖励')
}

function winningBox(): string {
  const W = 600
  const H = 760
  // Twelve thin wedges around (300, 330), one every 30 degrees, each 0.18 radians (about 10
  // degrees) wide. For the first, the outer corners are (718.3, 292.3) and (718.3, 367.7). That is
  // beyond the 600 wide canvas on purpose, so that the rays reach the edges; the clip path cuts
  // off the rest.
  const rays = Array.from({ length: 12 }, (_, i) => {
    const a = (i * Math.PI) / 6
    const x1 = 300 + Math.cos(a - 0.09) * 420
    const y1 = 330 + Math.sin(a - 0.09) * 420
    const x2 = 300 + Math.cos(a + 0.09) * 420
    const y2 = 330 + Math.sin(a + 0.09) * 420
    return `<path d="M300 330L${x1.toFixed(1)} ${y1.toFixed(1)}L${x2.toFixed(1)} ${y2.toFixed(1)}Z"/>`
  }).join('')
  // The glow, the rays and the curved floor lie inside the clipped group, so they follow the
  // rounded corners. The frame and the dark tab at the top come after the group, to lie over the
  // rays. The glow's middle, 0.43 of 760 or about 327, is kept near the point at y 330 where the
  // rays meet.
  const body =
    `<defs><clipPath id="box"><rect width="${W}" height="${H}" rx="36"/></clipPath>` +
    `<radialGradient id="glow" cx="0.5" cy="0.43" r="0.65"><stop offset="0" stop-color="${Palette.white}"/>` +
    `<stop offset="1" stop-color="${Palette.cream}"/></radialGradient></defs>` +
    `<g clip-path="url(#box)"><rect width="${W}" height="${H}" fill="url(#glow)"/>` +
    `<g fill="${Palette.gold}" opacity="0.22">${rays}</g>` +
    `<path d="M0 ${H - 120}Q${W / 2} ${H - 170} ${W} ${H - 120}V${H}H0Z" fill="${Palette.creamDeep}"/></g>` +
    `<rect x="14" y="14" width="${W - 28}" height="${H - 28}" rx="26" fill="none" stroke="${Palette.goldDeep}" stroke-opacity="0.7" stroke-width="2"/>` +
    `<path d="M180 0H420L400 64H200Z" fill="${Palette.ink}"/>` +
    text('VELMORA', {
      x: 300,
      y: 42,
      size: 24,
      fill: Palette.gold,
      family: SERIF,
      anchor: 'middle',
      weight: 700,
      spacing: 6,
    }) +
    sparkle(96, 150, 16, Palette.goldDeep, 0.8) +
    sparkle(510, 120, 11, Palette.goldDeep, 0.7) +
    sparkle(530, 470, 8, Palette.gold, 0.9) +
    sparkle(70, 520, 9, Palette.gold, 0.9)
  return svgDocument(W, H, body, '恭喜您获得')
}

/**
 * The frames are inset by 4 and 16 on every side, hence the 8 and 32 taken off the sizes. The
 * lower line is anchored at its end, at W - 34 = 326, which gives the right margin the same 34 as
 * the left.
 */
function winCard(): string {
  const W = 360
  const H = 228
  const body =
    `<defs><linearGradient id="sheen" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${Palette.inkSoft}"/>` +
    `<stop offset="1" stop-color="${Palette.ink}"/></linearGradient></defs>` +
    `<rect x="4" y="4" width="${W - 8}" height="${H - 8}" rx="20" fill="url(#sheen)" stroke="${Palette.gold}" stroke-width="2"/>` +
    `<rect x="16" y="16" width="${W - 32}" height="${H - 32}" rx="12" fill="none" stroke="${Palette.goldDeep}" stroke-opacity="0.7"/>` +
    text('VELMORA', { x: 34, y: 60, size: 22, fill: Palette.gold, family: SERIF, weight: 700, spacing: 5 }) +
    text('礼品卡', { x: 34, y: 96, size: 20, fill: Palette.cream, family: SERIF }) +
    text('GIFT CARD', {
      x: W - 34,
      y: H - 36,
      size: 26,
      fill: Palette.gold,
      family: SERIF,
      anchor: 'end',
      weight: 700,
      spacing: 3,
    }) +
    sparkle(W - 52, 56, 16, Palette.gold, 0.9) +
    sparkle(W - 84, 84, 7, Palette.gold, 0.6)
  return svgDocument(W, H, body, '礼品卡')
}

function winCoupon(): string {
  const W = 360
  const H = 180
  // The x of the tear line, from which the notches, the dashes and the stub's character are all
  // placed. The notches run from 236 to 264, twice their radius of 14, so they are half circles.
  // Their sweep flag is 0 where the corners have 1, which bends them into the ticket instead of
  // outwards. The character is centred at (250 + 360) / 2 = 305.
  const stub = 250
  const body =
    // a ticket with a notch top and bottom where the stub tears off
    `<path d="M20 4H${stub - 14}A14 14 0 0 0 ${stub + 14} 4H${W - 20}A16 16 0 0 1 ${W - 4} 20V${H - 20}A16 16 0 0 1 ${W - 20} ${H - 4}` +
    `H${stub + 14}A14 14 0 0 0 ${stub - 14} ${H - 4}H20A16 16 0 0 1 4 ${H - 20}V20A16 16 0 0 1 20 4Z" fill="${Palette.gold}"/>` +
    `<path d="M${stub} 26V${H - 26}" stroke="${Palette.ink}" stroke-opacity="0.35" stroke-width="3" stroke-dasharray="6 8"/>` +
    text('¥', { x: 40, y: 112, size: 40, fill: RED, family: SERIF, weight: 700 }) +
    text('优惠券', { x: 76, y: 112, size: 44, fill: Palette.ink, family: SERIF, weight: 700 }) +
    text('VELMORA COUPON', { x: 40, y: 148, size: 14, fill: Palette.ink, family: SERIF, spacing: 3 }) +
    text('领', {
      x: (stub + W) / 2,
      y: 104,
      size: 40,
      fill: Palette.ink,
      family: SERIF,
      anchor: 'middle',
      weight: 700,
    }) +
    sparkle(stub - 30, 42, 10, Palette.cream, 0.9)
  return svgDocument(W, H, body, '优惠券')
}

/** The sign-in pictures by their paths under the image base, as SVG text. */
export function signInPictures(): Record<string, string> {
  // The keys carry their folder, because `generatedPictures` takes them over as they are, without
  // adding a prefix as it does for banners, avatars and gift cards.
  return {
    'sign-in/title-img-1.png': titleMain(),
    'sign-in/title-img-2.png': titleSub(),
    'sign-in/today-none-icon.png': todayMarker(),
    'sign-in/winning-box-bg.png': winningBox(),
    'punch/punch-prize-icon.png': prizeIcon(),
    'punch/win-card.png': winCard(),
    'punch/win-coupon.png': winCoupon(),
  }
}
