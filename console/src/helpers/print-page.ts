/** The paper a printout is laid out for: an A4 sheet, an 80 mm receipt roll, a 60×40 mm cake label. */
export type PrintLayout = 'a4' | 'receipt' | 'label'

export const PRINT_LAYOUTS: Readonly<Record<PrintLayout, string>> = {
  a4: 'A4 纸',
  receipt: '80mm 小票',
  label: '蛋糕标签',
}

const MM_PER_PX = 25.4 / 96
/** the blank the receipt printer feeds before cutting */
const RECEIPT_FEED_MM = 8
const RECEIPT_MIN_MM = 40

/**
 * The page rule the printout needs. A receipt is one page as long as what it holds (a roll has no
 * page length, and a fixed one would cut a line or feed blank paper), measured on the screen in CSS
 * pixels.
 */
export function pageRule(layout: PrintLayout, contentHeightPx = 0): string {
  if (layout === 'a4') return '@page { size: A4 portrait; margin: 12mm; }'
  if (layout === 'label') return '@page { size: 60mm 40mm; margin: 0; }'
  const length = Math.max(RECEIPT_MIN_MM, Math.ceil(contentHeightPx * MM_PER_PX) + RECEIPT_FEED_MM)
  return `@page { size: 80mm ${length}mm; margin: 0; }`
}
