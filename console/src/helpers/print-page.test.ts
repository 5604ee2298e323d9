import { describe, expect, it } from 'vitest'
import { pageRule } from './print-page'

describe('the page a printout is laid out on', () => {
  it.each([
    ['a4', 0, '@page { size: A4 portrait; margin: 12mm; }'],
    ['label', 500, '@page { size: 60mm 40mm; margin: 0; }'],
    // 96 px are an inch: 960 px of receipt are 254 mm, and the feed before the cut
    ['receipt', 960, '@page { size: 80mm 262mm; margin: 0; }'],
    // a receipt of a line or two still leaves the printer a tear-off length
    ['receipt', 20, '@page { size: 80mm 40mm; margin: 0; }'],
  ] as const)('%s holding %i px', (layout, height, rule) => {
    expect(pageRule(layout, height)).toBe(rule)
  })
})
