/*
 * Builds three SVG pictures for a made-to-order cake as strings and hands them out keyed by path.
 * Each drawing function joins its shapes and words into one body, where later pieces are painted
 * over earlier ones, and passes it with its size and a name to `svgDocument`. The steps picture is
 * laid out from a small table whose positions choose the icons. `customCakePictures` draws afresh
 * on every call and keeps nothing, so keeping the result is up to the caller.
 */
import { CAKES, cakeDrawing } from './cake.ts'
import { Palette, SANS, SERIF, sparkle, svgDocument, text } from './svg.ts'

/** Where the custom cake's pictures lie under the image base. */
export const CUSTOM_PICTURES = {
  /** the head of the introduction */
  intro: 'custom/intro.svg',
  /** the four steps from the chat to the delivery */
  steps: 'custom/steps.svg',
  /** the square picture of a custom cake in orders */
  cake: 'custom/cake.svg',
} as const

/**
 * The glow is placed in fractions of the canvas: 0.7 of 750 and 0.6 of 520 put its middle at (525,
 * 312), behind the cake drawn around x 565. The words keep to the left, starting at x 60.
 */
function introPicture(): string {
  const W = 750
  const H = 520
  const body =
    `<defs><radialGradient id="glow" cx="0.7" cy="0.6" r="0.65"><stop offset="0" stop-color="#5c4c2a"/>` +
    `<stop offset="1" stop-color="${Palette.ink}"/></radialGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#glow)"/>` +
    `<rect x="20" y="20" width="${W - 40}" height="${H - 40}" rx="20" fill="none" stroke="${Palette.gold}" stroke-opacity="0.45"/>` +
    text('VELMORA  BESPOKE', { x: 60, y: 104, size: 20, fill: Palette.gold, spacing: 5, family: SERIF }) +
    `<path d="M60 124H220" stroke="${Palette.gold}" stroke-width="2"/>` +
    text('个性化定制蛋糕', { x: 60, y: 206, size: 52, fill: Palette.cream, family: SERIF, weight: 700 }) +
    text('一款只属于你的纪念日蛋糕', { x: 60, y: 258, size: 24, fill: Palette.creamDeep }) +
    text('造型 · 口味 · 尺寸 · 祝福语', { x: 60, y: 300, size: 22, fill: Palette.creamDeep, family: SANS }) +
    `<path d="M60 366H96" stroke="${Palette.gold}" stroke-width="2"/>` +
    text('甜点师一对一设计 · 门店现做', { x: 108, y: 374, size: 20, fill: Palette.gold }) +
    cakeDrawing(CAKES.goldLeaf, 565, 470, 0.98, 'ci') +
    sparkle(420, 110, 13, Palette.gold, 0.9) +
    sparkle(700, 88, 8, Palette.gold, 0.7) +
    sparkle(690, 300, 6, Palette.cream, 0.6)
  return svgDocument(W, H, body, '个性化定制蛋糕')
}

/**
 * The order matters twice: an entry's index gives both its printed number and its icon in
 * `stepIcon`, so moving an entry means moving the matching case there too.
 */
const STEPS = [
  { title: '在线沟通', note: '说出你的想法' },
  { title: '专属设计', note: '客服确认细节' },
  { title: '确认价格', note: '订单支付' },
  { title: '新鲜配送', note: '准时送达' },
] as const

/**
 * Draws around (x, y) as the icon's middle, with outlines that let the disc show through. Any
 * index above 2 gets the van, so a fifth step would repeat it until it has a case of its own.
 */
function stepIcon(i: number, x: number, y: number): string {
  const stroke = `stroke="${Palette.ink}" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"`
  switch (i) {
    case 0:
      return `<path d="M${x - 22} ${y - 16}h44a6 6 0 0 1 6 6v22a6 6 0 0 1 -6 6h-26l-14 12v-12h-4a6 6 0 0 1 -6 -6v-22a6 6 0 0 1 6 -6z" ${stroke}/>`
    case 1:
      return `<path d="M${x - 20} ${y + 20}l6 -18l28 -28l12 12l-28 28z" ${stroke}/><path d="M${x + 8} ${y - 18}l12 12" ${stroke}/>`
    case 2:
      return (
        `<circle cx="${x}" cy="${y}" r="24" ${stroke}/>` +
        `<path d="M${x - 10} ${y - 12}l10 12l10 -12M${x - 11} ${y + 2}h22M${x - 11} ${y + 11}h22M${x} ${y}v18" ${stroke}/>`
      )
    default:
      // The wheels come after the body and are filled, so that they cover the stretch of its
      // outline running behind them.
      return (
        `<path d="M${x - 28} ${y - 14}h30v26h-30z M${x + 2} ${y - 4}h14l10 10v12h-24z" ${stroke}/>` +
        `<circle cx="${x - 16}" cy="${y + 16}" r="6" fill="${Palette.cream}" stroke="${Palette.ink}" stroke-width="4"/>` +
        `<circle cx="${x + 14}" cy="${y + 16}" r="6" fill="${Palette.cream}" stroke="${Palette.ink}" stroke-width="4"/>`
      )
  }
}

function stepsPicture(): string {
  const W = 750
  const H = 300
  // With four steps a column is (750 - 80) / 4 = 167.5 wide, which puts the middles at 123.75,
  // 291.25, 458.75 and 626.25.
  const gap = (W - 80) / STEPS.length
  const steps = STEPS.map((step, i) => {
    const x = 40 + gap * i + gap / 2
    // The dashes join this disc to the next, stopping 6 short of either edge (54 against a radius
    // of 48): the first runs from 177.75 to 237.25. The last step has no neighbour and gets none.
    const line =
      i < STEPS.length - 1
        ? `<path d="M${x + 54} 112H${x + gap - 54}" stroke="${Palette.goldDeep}" stroke-width="3" stroke-dasharray="6 8"/>`
        : ''
    return (
      line +
      `<circle cx="${x}" cy="112" r="48" fill="${Palette.gold}"/>` +
      stepIcon(i, x, 112) +
      text(`0${i + 1}`, { x, y: 40, size: 18, fill: Palette.goldDeep, anchor: 'middle', family: SERIF, weight: 700 }) +
      text(step.title, { x, y: 204, size: 26, fill: Palette.ink, anchor: 'middle', weight: 700 }) +
      text(step.note, { x, y: 242, size: 20, fill: '#6b6253', anchor: 'middle' })
    )
  }).join('')
  const body = `<rect width="${W}" height="${H}" rx="24" fill="${Palette.cream}"/>` + steps
  return svgDocument(W, H, body, '定制流程')
}

function cakePicture(): string {
  const S = 360
  const body =
    `<defs><radialGradient id="bg" cx="0.5" cy="0.45" r="0.7"><stop offset="0" stop-color="#4a3d22"/>` +
    `<stop offset="1" stop-color="${Palette.ink}"/></radialGradient></defs>` +
    `<rect width="${S}" height="${S}" fill="url(#bg)"/>` +
    cakeDrawing(CAKES.goldLeaf, S / 2, 322, 0.88, 'cc') +
    sparkle(64, 70, 12, Palette.gold, 0.9) +
    sparkle(300, 96, 8, Palette.gold, 0.7)
  return svgDocument(S, S, body, '个性化定制蛋糕')
}

/** The custom cake's pictures by their path under the image base, as SVG text. */
export function customCakePictures(): Record<string, string> {
  return {
    [CUSTOM_PICTURES.intro]: introPicture(),
    [CUSTOM_PICTURES.steps]: stepsPicture(),
    [CUSTOM_PICTURES.cake]: cakePicture(),
  }
}
