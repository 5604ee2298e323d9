/*
 * Checks the menu mode on both sides of each width limit: 1200 is open and 1199 folded, 768 folded
 * and 767 a drawer. A kept choice beats the first limit but not the drawer.
 */
import { describe, expect, it } from 'vitest'
import { choiceOf, sidebarMode } from './sidebar-mode'

describe('the side menu mode', () => {
  it.each([
    [1440, null, 'open'],
    [1200, null, 'open'],
    [1199, null, 'folded'],
    [1024, null, 'folded'],
    [1024, 'open', 'open'],
    [1440, 'folded', 'folded'],
    [768, null, 'folded'],
    [767, 'open', 'drawer'],
    [375, null, 'drawer'],
  ] as const)('at %i px with the choice %s: %s', (width, choice, mode) => {
    expect(sidebarMode(width, choice)).toBe(mode)
  })

  // An unknown stored value counts as no choice, so the width decides.
  it.each([
    ['open', 'open'],
    ['folded', 'folded'],
    ['wide', null],
    [null, null],
  ] as const)('reads the kept choice %s as %s', (stored, choice) => {
    expect(choiceOf(stored)).toBe(choice)
  })
})
