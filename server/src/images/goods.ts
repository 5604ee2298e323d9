/*
 * Draws the catalogue's pictures as SVG text from the seed data, in two ways. `cataloguePictures`
 * draws the activity, category and design option pictures in one go, while `goodsPictureAt` reads
 * a path, finds the goods it names and draws just that picture, or gives undefined when the path
 * names none. Both take their colours from `LOOKS`, and look options and goods up in maps filled
 * once when the module loads. `goodsDetailsHtml` stands apart: it writes markup whose image path
 * is one that `goodsPictureAt` answers.
 */
import { designKey } from '../catalogue/design-sets.ts'
import {
  SEED_CATEGORIES,
  SEED_DESIGN_GROUPS,
  SEED_GOODS,
  type CakeLook,
  type DesignMark,
  type SeedGoods,
} from '../catalogue/seed-data.ts'
import { IMAGE_BASE_PATH } from '../config.ts'
import { cakeDrawing, type CakeStyle } from './cake.ts'
import { escapeXml, Palette, SANS, SERIF, sparkle, svgDocument, text } from './svg.ts'

/**
 * Keyed by `CakeLook`, so the type checker asks for an entry here whenever a look is added. An
 * entry is handed whole to `cakeDrawing`, while `backdrop` is also read here to fill the picture
 * behind the cake.
 */
const LOOKS: Record<CakeLook, CakeStyle & { backdrop: string }> = {
  blackForest: {
    body: '#4a2c1e',
    bodyShade: '#2e1a11',
    drip: '#f3e6cc',
    band: Palette.gold,
    topping: 'cherries',
    backdrop: '#efe4d6',
  },
  goldLeaf: {
    body: '#f5ead4',
    bodyShade: '#dcc9a3',
    drip: Palette.gold,
    band: Palette.goldDeep,
    topping: 'goldLeaf',
    backdrop: '#f3ede2',
  },
  strawberry: {
    body: '#f7dcd6',
    bodyShade: '#e5b9b1',
    drip: '#fff7ee',
    band: '#c94a57',
    topping: 'strawberries',
    backdrop: '#f8e9e6',
  },
  matcha: {
    body: '#b9cf96',
    bodyShade: '#8ea66c',
    drip: '#f7f3e4',
    band: '#5f7a3a',
    topping: 'goldLeaf',
    backdrop: '#eef2e4',
  },
  mango: {
    body: '#f6cf6b',
    bodyShade: '#e0ad3f',
    drip: '#fff6dc',
    band: '#d98a2b',
    topping: 'goldLeaf',
    backdrop: '#fbf0d8',
  },
  taro: {
    body: '#c9b3dc',
    bodyShade: '#a78fc0',
    drip: '#f6f0fb',
    band: '#7d5a9c',
    topping: 'goldLeaf',
    backdrop: '#f0eaf6',
  },
  caramel: {
    body: '#c98d52',
    bodyShade: '#a56b35',
    drip: '#f4e2c6',
    band: '#7a4a22',
    topping: 'goldLeaf',
    backdrop: '#f3e7d8',
  },
  berry: {
    body: '#b23a55',
    bodyShade: '#8a2640',
    drip: '#fbeef0',
    band: '#5e1a2c',
    topping: 'strawberries',
    backdrop: '#f5e4e8',
  },
}

/** The picture of a goods on cards and in the buy window. */
function goodsPicture(goods: SeedGoods): string {
  const look = LOOKS[goods.style]
  const body =
    `<rect width="600" height="600" fill="${look.backdrop}"/>` +
    `<circle cx="300" cy="300" r="250" fill="#ffffff" opacity="0.55"/>` +
    cakeDrawing(look, 300, 470, 1.2, `g${goods.id}`) +
    sparkle(110, 120, 12, Palette.goldDeep, 0.6) +
    sparkle(500, 150, 9, Palette.goldDeep, 0.5)
  return svgDocument(600, 600, body, goods.name)
}

/** The carousel pictures of goods details: the same cake in three settings. */
function carouselPicture(goods: SeedGoods, n: number): string {
  // `n` counts from 1, as in the path, hence `n - 1` below. It must be 1, 2 or 3, which
  // `GOODS_PICTURE` ensures; another number would find no backdrop.
  const look = LOOKS[goods.style]
  const backdrops = [look.backdrop, Palette.ink, '#fbf7f0']
  // Only the second setting has the near-black backdrop, so the lettering turns light and the
  // shadow stronger there to stay visible.
  const dark = n === 2
  const body =
    `<rect width="750" height="750" fill="${backdrops[n - 1]}"/>` +
    `<ellipse cx="375" cy="640" rx="300" ry="40" fill="#000000" opacity="${dark ? 0.35 : 0.08}"/>` +
    cakeDrawing(look, 375, 600, 1.45, `c${goods.id}n${n}`) +
    text(goods.name, { x: 48, y: 90, size: 40, fill: dark ? Palette.gold : Palette.ink, family: SERIF, weight: 700 }) +
    text('VELMORA', {
      x: 48,
      y: 130,
      size: 18,
      fill: dark ? Palette.cream : Palette.goldDeep,
      spacing: 6,
      family: SERIF,
    })
  return svgDocument(750, 750, body, goods.name)
}

/** The long picture inside the details text: wider than a phone, so the page must fit it. */
function detailPicture(goods: SeedGoods): string {
  const look = LOOKS[goods.style]
  // The lines are set 60 apart from y 950, so these three sit at 950, 1010 and 1070. The frame
  // ends at 1160, which leaves room for one more line at 1130 but not for two.
  const lines = [
    '精选原料，每日新鲜现做',
    `制作时间约 ${goods.production_days} 天，请提前预订`,
    '冷藏保存，建议 2 小时内食用',
  ]
  const body =
    `<rect width="1000" height="1200" fill="#fbf7f0"/>` +
    `<rect x="40" y="40" width="920" height="1120" rx="28" fill="none" stroke="${Palette.gold}" stroke-width="3"/>` +
    text(goods.name, { x: 500, y: 170, size: 64, fill: Palette.ink, family: SERIF, weight: 700, anchor: 'middle' }) +
    text(goods.description, { x: 500, y: 240, size: 32, fill: '#6b655c', anchor: 'middle' }) +
    cakeDrawing(look, 500, 820, 1.7, `d${goods.id}`) +
    lines
      .map((line, i) =>
        text(line, { x: 500, y: 950 + i * 60, size: 34, fill: '#55524b', anchor: 'middle', family: SANS }),
      )
      .join('')
  return svgDocument(1000, 1200, body, `${goods.name} 详情`)
}

/** The details text of a goods: markup with its picture, as the shop's editors would write it. */
export function goodsDetailsHtml(goods: SeedGoods): string {
  // The description and name are put into markup and so are escaped, the name also because it
  // stands inside a quoted attribute. For goods 7 the image path ends in `goods/7-detail.svg`,
  // which must keep matching `GOODS_PICTURE`.
  return (
    `<p>${escapeXml(goods.description)}。</p>` +
    `<img src="${IMAGE_BASE_PATH}goods/${goods.id}-detail.svg" alt="${escapeXml(goods.name)}">` +
    '<p>所有蛋糕均为门店现做，可选门店自提或同城配送。</p>'
  )
}

/**
 * The remainder of the id picks the cake, so a category keeps its look between runs: id 6 gives 6
 * % 4 = 2, the matcha one. The gradient runs from dark on the left, under the words, to the
 * category's tone on the right, behind the cake.
 */
function categoryPicture(id: number, name: string, tone: string): string {
  const body =
    `<defs><linearGradient id="t${id}" x1="0" x2="1"><stop offset="0" stop-color="${Palette.ink}"/><stop offset="1" stop-color="${tone}"/></linearGradient></defs>` +
    `<rect width="702" height="300" rx="24" fill="url(#t${id})"/>` +
    `<rect x="14" y="14" width="674" height="272" rx="18" fill="none" stroke="${Palette.gold}" stroke-opacity="0.5"/>` +
    text(name, { x: 56, y: 150, size: 56, fill: Palette.cream, family: SERIF, weight: 700 }) +
    text('VELMORA  PATISSERIE', { x: 58, y: 200, size: 18, fill: Palette.gold, spacing: 4, family: SERIF }) +
    cakeDrawing(LOOKS[(['goldLeaf', 'berry', 'matcha', 'blackForest'] as const)[id % 4]], 540, 280, 0.72, `k${id}`) +
    sparkle(430, 70, 10, Palette.gold, 0.8)
  return svgDocument(702, 300, body, name)
}

/**
 * Drawn twice per category, plain and chosen. Only the disc's colours differ: the cake comes from
 * the id alone (id 8 gives 8 % 6 = 2, `blackForest`), so it stays the same when the icon is
 * switched.
 */
function categoryIcon(id: number, name: string, tone: string, chosen: boolean): string {
  const look = LOOKS[(['strawberry', 'goldLeaf', 'blackForest', 'mango', 'matcha', 'taro'] as const)[id % 6]]
  const body =
    `<circle cx="60" cy="60" r="58" fill="${chosen ? Palette.gold : tone}"/>` +
    `<circle cx="60" cy="60" r="50" fill="${chosen ? '#fbf3da' : '#f6efe1'}"/>` +
    cakeDrawing(look, 60, 96, 0.22, `i${id}${chosen ? 'on' : ''}`)
  return svgDocument(120, 120, body, name)
}

/** Marks of the design options, drawn around the top of the preview's cake (top at about y 300). */
function markDrawing(mark: DesignMark, cx: number, top: number): string {
  // There is no default case: under strict null checks a new `DesignMark` without a case here
  // fails to compile, as the function would then be able to return undefined.
  switch (mark) {
    case 'goldLeaf':
      return [-70, 0, 70]
        .map(
          (dx, i) =>
            `<path d="M${cx + dx - 18} ${top - 4}l18 -26l16 22l-10 12z" fill="${i === 1 ? '#f3dfa0' : Palette.gold}"/>`,
        )
        .join('')
    case 'flowers':
      return [-90, 90]
        .map((dx) => {
          const x = cx + dx
          // One petal standing above the flower's middle at (x, top - 8) is turned about that
          // point in steps of 72 degrees, five making the full circle. The yellow disc follows the
          // petals to cover where they meet.
          const petals = [0, 72, 144, 216, 288]
            .map(
              (a) =>
                `<ellipse cx="${x}" cy="${top - 22}" rx="10" ry="20" fill="#f2a7b4" transform="rotate(${a} ${x} ${top - 8})"/>`,
            )
            .join('')
          return petals + `<circle cx="${x}" cy="${top - 8}" r="8" fill="#ffd76a"/>`
        })
        .join('')
    case 'plaque':
      return (
        `<rect x="${cx - 70}" y="${top - 70}" width="140" height="52" rx="8" fill="#3b2418" transform="rotate(-6 ${cx} ${top - 44})"/>` +
        text('Happy Day', { x: cx, y: top - 36, size: 20, fill: Palette.gold, anchor: 'middle', family: SERIF })
      )
    case 'strawberries':
      return [-110, 110]
        .map(
          (dx) =>
            `<path d="M${cx + dx - 16} ${top - 12}Q${cx + dx} ${top - 26} ${cx + dx + 16} ${top - 12}Q${cx + dx + 14} ${top + 12} ${cx + dx} ${top + 18}Q${cx + dx - 14} ${top + 12} ${cx + dx - 16} ${top - 12}Z" fill="#d2323f"/>`,
        )
        .join('')
    case 'blueberries':
      // Every second berry sits 6 lower, giving heights of top + 6 and top + 12 in turn.
      return [-40, -20, 0, 20, 40]
        .map((dx, i) => `<circle cx="${cx + dx}" cy="${top + 6 + (i % 2) * 6}" r="9" fill="#3b4a8c"/>`)
        .join('')
    case 'nuts':
      // The offset serves as the angle too: the nut 60 to the left is turned by -60 degrees, the
      // one 30 to the right by 30, so they fan out from the middle.
      return [-60, -30, 30, 60]
        .map(
          (dx) =>
            `<ellipse cx="${cx + dx}" cy="${top + 14}" rx="11" ry="7" fill="#a0713f" transform="rotate(${dx} ${cx + dx} ${top + 14})"/>`,
        )
        .join('')
    // The pairs mix a string and a number, so both members have the type of either, hence the
    // `String` and `Number` around them. The flame reaches up to top - 170, the greatest height of
    // these marks, which is what `ICON_CAKE_TOP` makes room for.
    case 'numberCandle':
      // two digit candles standing above the plaque's height, each with its wick and flame
      return [
        ['1', -24],
        ['8', 24],
      ]
        .map(
          ([digit, dx]) =>
            `<g stroke="${Palette.goldDeep}" stroke-width="2">` +
            text(String(digit), {
              x: cx + Number(dx),
              y: top - 84,
              size: 76,
              fill: Palette.gold,
              anchor: 'middle',
              family: SERIF,
              weight: 700,
            }) +
            '</g>' +
            `<path d="M${cx + Number(dx)} ${top - 140}v-10" stroke="#3b2418" stroke-width="2"/>` +
            `<path d="M${cx + Number(dx)} ${top - 170}q9 12 0 20q-9 -8 0 -20z" fill="#ffb547"/>`,
        )
        .join('')
    case 'sparklers':
      return [-30, 30]
        .map(
          (dx) =>
            `<path d="M${cx + dx} ${top - 10}V${top - 126}" stroke="#c8c8c8" stroke-width="3"/>` +
            sparkle(cx + dx, top - 138, 16, '#ffe08a'),
        )
        .join('')
  }
}

/** Marks standing up from the cake, drawn first so that the decorations lie in front of their feet. */
const STANDING: ReadonlySet<DesignMark> = new Set(['numberCandle', 'sparklers'])

/**
 * Flattens the groups into one map by option id. Ids must therefore be unique across groups, not
 * just within one: a later option with the same id would replace the earlier.
 */
const OPTIONS = new Map(
  SEED_DESIGN_GROUPS.flatMap((group) => group.options.map((option) => [option.id, option] as const)),
)

/** Where an option's icon puts the cake's top: lower for the marks that stand high above it. */
const ICON_CAKE_TOP: Partial<Record<DesignMark, number>> = { numberCandle: 200, sparklers: 160 }

function optionIcon(id: number): string | undefined {
  const option = OPTIONS.get(id)
  if (!option) return undefined
  // the marks are drawn for a cake 300 wide: shrunk to fit the icon, around its middle
  const top = ICON_CAKE_TOP[option.mark] ?? 100
  // The transform moves the point (80, 80) to (80, 78) and shrinks around it, so a height y lands
  // at 78 + 0.55 * (y - 80). The candle's flame tip, 170 above a top of 200, is at y 30 and lands
  // at 50.5. With the usual top of 100 it would be at -70 and land at -4.5, outside the icon.
  const body =
    `<rect width="160" height="160" rx="24" fill="#f6efe1"/>` +
    `<g transform="translate(80 78) scale(0.55) translate(-80 -80)">${markDrawing(option.mark, 80, top)}</g>`
  return svgDocument(160, 160, body, option.name)
}

/** The width of the caption's pill: CJK characters are as wide as its type is high, others half. */
function captionWidth(caption: string, size: number): number {
  // Spreading the string walks whole characters, so one stored as a surrogate pair counts once.
  // Twelve CJK characters and one ` · ` at size 22 give 12 * 22 + 3 * 11 = 297.
  const width = [...caption].reduce((sum, c) => sum + (/[\u2e80-\u9fff\uff00-\uffef]/.test(c) ? size : size / 2), 0)
  // Adds one type size of padding at either end, so 297 becomes 341. Short captions get the
  // minimum of 300.
  return Math.max(300, Math.ceil(width) + 2 * size)
}

/** The cake of a goods with the marks of a set of options (none: the default preview). */
function previewPicture(goods: SeedGoods, ids: number[]): string {
  const look = LOOKS[goods.style]
  // Ids without an option are dropped silently here; `goodsPictureAt` has already refused such a
  // path before it calls this.
  const marks = ids.map((id) => OPTIONS.get(id)).filter((option) => option !== undefined)
  const caption = marks.length ? marks.map((option) => option.name).join(' · ') : '原味'
  // Only the painting order changes: flowers chosen before candles are still named first in the
  // caption, but are drawn after them. Within either half the order of the ids is kept.
  const layered = [
    ...marks.filter((option) => STANDING.has(option.mark)),
    ...marks.filter((option) => !STANDING.has(option.mark)),
  ]
  // The size given here must stay the same as the caption's type size below, or the pill no longer
  // fits its words.
  const pill = captionWidth(caption, 22)
  // The marks' top of 300 belongs to a cake placed at 640 with scale 1.4. Changing either of those
  // without the other leaves the marks floating above the cake or sunk into it.
  const body =
    `<rect width="750" height="750" fill="${look.backdrop}"/>` +
    `<circle cx="375" cy="400" r="300" fill="#ffffff" opacity="0.5"/>` +
    cakeDrawing(look, 375, 640, 1.4, `p${goods.id}`) +
    layered.map((option) => markDrawing(option.mark, 375, 300)).join('') +
    `<rect x="${375 - pill / 2}" y="680" width="${pill}" height="44" rx="22" fill="${Palette.ink}" opacity="0.82"/>` +
    text(caption, { x: 375, y: 710, size: 22, fill: Palette.gold, anchor: 'middle' })
  return svgDocument(750, 750, body, `${goods.name} ${caption}`)
}

function activityPicture(): string {
  const body =
    `<rect width="1000" height="640" fill="#5b2f33"/>` +
    `<rect x="24" y="24" width="952" height="592" rx="24" fill="none" stroke="${Palette.gold}" stroke-opacity="0.6"/>` +
    text('草莓季', { x: 80, y: 220, size: 96, fill: Palette.cream, family: SERIF, weight: 700 }) +
    text('第二件半价', { x: 84, y: 300, size: 44, fill: Palette.gold, family: SERIF }) +
    cakeDrawing(LOOKS.strawberry, 740, 560, 1.25, 'act')
  return svgDocument(1000, 640, body, '草莓季')
}

const GOODS = new Map(SEED_GOODS.map((goods) => [goods.id, goods]))

/** The catalogue's fixed pictures by their path under the image base. */
export function cataloguePictures(): Record<string, string> {
  const pictures: Record<string, string> = { 'activity/strawberry-season.svg': activityPicture() }
  for (const category of SEED_CATEGORIES) {
    // A parent id of 0 marks a top-level category, which gets one wide picture; the others get a
    // pair of icons, plain and chosen.
    if (category.parent_id === 0)
      pictures[`category/${category.id}.svg`] = categoryPicture(category.id, category.name, category.tone)
    else {
      pictures[`category/${category.id}-icon.svg`] = categoryIcon(category.id, category.name, category.tone, false)
      pictures[`category/${category.id}-icon-on.svg`] = categoryIcon(category.id, category.name, category.tone, true)
    }
  }
  // The assertion holds because the ids are the keys of the very map that `optionIcon` looks them
  // up in.
  for (const id of OPTIONS.keys()) pictures[`diy/option/${id}.svg`] = optionIcon(id)!
  return pictures
}

/**
 * The optional second group tells the kinds apart: `goods/12.svg` leaves it undefined (the card),
 * `goods/12-3.svg` gives the third carousel picture, `goods/12-detail.svg` the long one, and
 * `goods/12-4.svg` does not match.
 */
const GOODS_PICTURE = /^goods\/(\d+)(?:-(1|2|3|detail))?\.svg$/
/**
 * The second group is either the word `default` or a comma-separated list of ids, as in
 * `diy/12/3,7.svg`. An empty list or a trailing comma does not match.
 */
const PREVIEW_PICTURE = /^diy\/(\d+)\/(default|\d+(?:,\d+)*)\.svg$/

/**
 * The pictures drawn per goods: its card, carousel, details picture and design previews. Drawn
 * when first asked for, since the previews alone are a few thousand.
 */
export function goodsPictureAt(path: string): string | undefined {
  const preview = PREVIEW_PICTURE.exec(path)
  if (preview) {
    const goods = GOODS.get(Number(preview[1]))
    // Covers both an unknown goods id and a goods that cannot be designed.
    if (!goods?.designable) return undefined
    if (preview[2] === 'default') return previewPicture(goods, [])
    // Spellings such as `3` and `03` become the same number here, so the comparison of the rebuilt
    // key with the original text lets at most one of them through.
    const ids = preview[2].split(',').map(Number)
    // one picture per set: the ids in their key order, each an option of the design
    if (designKey(ids) !== preview[2] || ids.some((id) => !OPTIONS.has(id))) return undefined
    return previewPicture(goods, ids)
  }
  const picture = GOODS_PICTURE.exec(path)
  // When the pattern does not match, `picture` is null and so is `goods`, so the one check below
  // answers for a foreign path and an unknown id alike.
  const goods = picture && GOODS.get(Number(picture[1]))
  if (!goods) return undefined
  if (picture[2] === undefined) return goodsPicture(goods)
  return picture[2] === 'detail' ? detailPicture(goods) : carouselPicture(goods, Number(picture[2]))
}
