/*
 * Checks menu highlighting against the real route table, so a page added outside the menu is
 * covered as soon as it is listed.
 */
import { describe, expect, it } from 'vitest'
import { CONSOLE_PAGES, menuOf, menuPathOf } from './routes'

describe('the side menu', () => {
  const detailPages = CONSOLE_PAGES.filter((page) => !page.menu)

  it.each(detailPages.map((page) => [page.name, page] as const))(
    'lights an entry for %s that every role opening it sees',
    (_, page) => {
      // '/orders/:id' becomes '/orders/7', yet its `under` lights '/orders'. Without `under` the
      // path itself would come back, which no menu holds.
      const lit = menuPathOf(page.name, page.path.replace(':id', '7'))
      for (const role of page.roles) expect(menuOf(role).map((entry) => entry.path)).toContain(lit)
    },
  )

  it('lights a menu page itself', () => {
    expect(menuPathOf('pickup', '/pickup')).toBe('/pickup')
  })
})
