import { SEED_GIFT_CARDS } from '../gift-cards/seed-data.ts'
import { Palette, SERIF, sparkle, svgDocument, text } from './svg.ts'

/** A card in the brand's colours: near-black with gold lettering, its face value large. */
function giftCard(name: string, yuan: number): string {
  const body =
    `<defs><linearGradient id="sheen" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${Palette.inkSoft}"/>` +
    `<stop offset="1" stop-color="${Palette.ink}"/></linearGradient></defs>` +
    `<rect width="600" height="360" rx="28" fill="url(#sheen)"/>` +
    `<rect x="18" y="18" width="564" height="324" rx="18" fill="none" stroke="${Palette.goldDeep}" stroke-width="2" opacity="0.8"/>` +
    text('VELMORA', { x: 48, y: 82, size: 30, fill: Palette.gold, family: SERIF, weight: 700, spacing: 6 }) +
    text(name, { x: 48, y: 126, size: 26, fill: Palette.cream, family: SERIF }) +
    text(`¥${yuan}`, { x: 552, y: 300, size: 84, fill: Palette.gold, family: SERIF, anchor: 'end', weight: 700 }) +
    sparkle(520, 78, 22, Palette.gold, 0.9) +
    sparkle(478, 112, 10, Palette.gold, 0.6)
  return svgDocument(600, 360, body, name)
}

/** The pictures of the kinds of gift card by file name, as SVG text. */
export function giftCardPictures(): Record<string, string> {
  return Object.fromEntries(
    SEED_GIFT_CARDS.map((card) => [card.image.slice('gift-card/'.length), giftCard(card.name, card.quota / 100)]),
  )
}
