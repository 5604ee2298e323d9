/*
 * Draws the tiered cakes of the banners as SVG fragments. The helpers work in local coordinates,
 * with x = 0 on the cake's axis, y = 0 at its base and negative y upwards; `cakeDrawing` stacks
 * their output and moves and scales the whole group into place.
 */
import { Palette, sparkle } from './svg.ts'

/**
 * `topping` has a case for each of these and no default, so a new kind needs its own case there.
 */
export type Topping = 'cherries' | 'goldLeaf' | 'strawberries'

export interface CakeStyle {
  /** Sponge/frosting colour of the tiers, light and shaded side. */
  body: string
  /**
   * Used at both outer edges of the tier's gradient, with `body` filling the stretch from 0.35 to
   * 0.8, which makes the side look round.
   */
  bodyShade: string
  /** Colour of the drip icing running over each tier's edge. */
  drip: string
  /** Band around the bottom of each tier. */
  band: string
  topping: Topping
}

/**
 * `satisfies` checks each entry against `CakeStyle` while `as const` keeps the exact keys, so a
 * misspelt cake name fails type checking.
 */
export const CAKES = {
  blackForest: { body: '#4a2c1e', bodyShade: '#2e1a11', drip: '#f3e6cc', band: Palette.gold, topping: 'cherries' },
  goldLeaf: { body: '#f5ead4', bodyShade: '#dcc9a3', drip: Palette.gold, band: Palette.goldDeep, topping: 'goldLeaf' },
  strawberry: { body: '#f7dcd6', bodyShade: '#e5b9b1', drip: '#fff7ee', band: '#c94a57', topping: 'strawberries' },
} as const satisfies Record<string, CakeStyle>

/** The wavy lower edge of drip icing across a tier of half-width w whose top edge is at y. */
function dripPath(w: number, y: number, depth: number): string {
  // An odd count makes the first and last drips both long ones.
  const drops = 7
  // Seven steps run exactly from -w to w; for w = 120 each is about 34.3 wide.
  const step = (2 * w) / drops
  let d = `M${-w} ${y}`
  for (let i = 0; i < drops; i++) {
    const x0 = -w + i * step
    // With a depth of 34, even drips use 34 and odd ones 18.7. These are control points of the
    // curve, so the visible drip ends higher.
    const long = i % 2 === 0 ? depth : depth * 0.55
    d += `C${x0 + step * 0.1} ${y + long} ${x0 + step * 0.45} ${y + long} ${x0 + step * 0.5} ${y + long * 0.6}`
    d += `C${x0 + step * 0.55} ${y + long * 0.25} ${x0 + step * 0.9} ${y + depth * 0.2} ${x0 + step} ${y + depth * 0.15}`
  }
  // Closes the shape 6 above the starting edge, so that it overlaps the icing on top and shows no
  // seam.
  return `${d}L${w} ${y - 6}L${-w} ${y - 6}Z`
}

function tier(w: number, top: number, bottom: number, s: CakeStyle, grad: string): string {
  // The ellipses are flattened to 0.16 of the half-width: 19.2 for the lower tier and 12.8 for the
  // upper, so both appear seen from the same angle.
  const ry = w * 0.16
  // Painted as side, bottom band, iced top, then drips, which start 0.4 of `ry` below the top's
  // centre and so hang over the front edge.
  return (
    `<path d="M${-w} ${top}L${-w} ${bottom}A${w} ${ry} 0 0 0 ${w} ${bottom}L${w} ${top}Z" fill="url(#${grad})"/>` +
    `<path d="M${-w} ${bottom - 14}A${w} ${ry} 0 0 0 ${w} ${bottom - 14}L${w} ${bottom}A${w} ${ry} 0 0 1 ${-w} ${bottom}Z" fill="${s.band}"/>` +
    `<ellipse cx="0" cy="${top}" rx="${w}" ry="${ry}" fill="${s.drip}"/>` +
    `<path d="${dripPath(w, top + ry * 0.4, 34)}" fill="${s.drip}"/>`
  )
}

function topping(kind: Topping, y: number): string {
  switch (kind) {
    case 'cherries':
      // The index bends each stem differently: the first ends 18 to the right of its cherry, the
      // last only 10.
      return [-42, -8, 30]
        .map(
          (x, i) =>
            `<path d="M${x} ${y - 14}q${6 + i * 2} -26 ${18 - i * 4} -40" stroke="#3d5a2a" stroke-width="3" fill="none"/>` +
            `<circle cx="${x}" cy="${y - 8}" r="15" fill="#9e1b2c"/>` +
            `<circle cx="${x - 5}" cy="${y - 13}" r="4.5" fill="#ffffff" opacity="0.55"/>`,
        )
        .join('')
    case 'strawberries':
      return [-44, 0, 42]
        .map(
          (x) =>
            `<path d="M${x - 15} ${y - 18}Q${x} ${y - 30} ${x + 15} ${y - 18}Q${x + 14} ${y + 4} ${x} ${y + 10}Q${x - 14} ${y + 4} ${x - 15} ${y - 18}Z" fill="#d2323f"/>` +
            `<path d="M${x - 10} ${y - 20}l5 -9l5 6l5 -7l5 9z" fill="#4f7a35"/>` +
            [-6, 4, -1, 7]
              .map((dx, k) => `<circle cx="${x + dx}" cy="${y - 10 + k * 5}" r="1.4" fill="#ffe08a"/>`)
              .join(''),
        )
        .join('')
    case 'goldLeaf':
      return (
        `<path d="M-38 ${y - 6}l22 -30l14 26l-12 10z" fill="${Palette.gold}"/>` +
        `<path d="M4 ${y - 8}l26 -22l8 24l-18 8z" fill="${Palette.goldDeep}"/>` +
        `<path d="M-10 ${y - 4}l10 -18l12 14z" fill="#f3dfa0"/>` +
        sparkle(46, y - 40, 10, Palette.gold)
      )
  }
}

/**
 * (x, y) is the foot of the candle. The stick rises 46, and the flame spans 70 to 50 above the
 * foot, leaving a small gap.
 */
function candle(x: number, y: number): string {
  return (
    `<rect x="${x - 4}" y="${y - 46}" width="8" height="46" rx="3" fill="${Palette.cream}"/>` +
    `<path d="M${x - 4} ${y - 36}l8 -6M${x - 4} ${y - 22}l8 -6M${x - 4} ${y - 8}l8 -6" stroke="${Palette.gold}" stroke-width="2"/>` +
    `<path d="M${x} ${y - 70}q9 12 0 20q-9 -8 0 -20z" fill="#ffb547"/>` +
    `<path d="M${x} ${y - 62}q4 6 0 10q-4 -4 0 -10z" fill="#fff3c4"/>`
  )
}

/**
 * A two-tier cake on a gold stand, drawn around (cx, baseY) with its base on baseY; at scale 1 it is
 * about 300 wide and 330 tall. `id` prefixes its gradient ids, unique within one picture.
 */
export function cakeDrawing(style: CakeStyle, cx: number, baseY: number, scale = 1, id = 'cake'): string {
  // The suffixes `b` and `p` separate the tier and stand gradients. Two cakes with the same `id`
  // in one picture would clash, and the second could take the first one's colours.
  const defs =
    `<defs><linearGradient id="${id}b" x1="0" x2="1"><stop offset="0" stop-color="${style.bodyShade}"/>` +
    `<stop offset="0.35" stop-color="${style.body}"/><stop offset="0.8" stop-color="${style.body}"/>` +
    `<stop offset="1" stop-color="${style.bodyShade}"/></linearGradient>` +
    `<linearGradient id="${id}p" x1="0" x2="1"><stop offset="0" stop-color="${Palette.goldDeep}"/>` +
    `<stop offset="0.5" stop-color="#f4e3a8"/><stop offset="1" stop-color="${Palette.goldDeep}"/></linearGradient></defs>`
  const stand =
    `<ellipse cx="0" cy="8" rx="150" ry="24" fill="#000000" opacity="0.35"/>` +
    `<path d="M-28 0L-18 -22L18 -22L28 0Z" fill="url(#${id}p)"/>` +
    `<ellipse cx="0" cy="-26" rx="150" ry="20" fill="url(#${id}p)"/>` +
    `<ellipse cx="0" cy="-30" rx="138" ry="15" fill="#f7ecc4" opacity="0.55"/>`
  // Drawn from the bottom up, so each part covers the one beneath. The upper tier's base is set 12
  // below the lower tier's top line, so that it seems to stand on the surface instead of at its
  // back edge.
  const body =
    tier(120, -150, -36, style, `${id}b`) +
    tier(80, -240, -150 + 12, style, `${id}b`) +
    topping(style.topping, -246) +
    candle(-56, -252) +
    candle(58, -250)
  // Scaling applies before the move, so (cx, baseY) stays the base at any scale. The taller flame
  // tip, at -322, lands at 360 - 0.95 × 322, about 54, on a large banner.
  return `${defs}<g transform="translate(${cx} ${baseY}) scale(${scale})">${stand}${body}</g>`
}
