import { describe, expect, it } from 'vitest'
import { limitPictureWidth, safeRichText } from './rich-text'

// What the sanitiser removes is checked in the browser journeys: happy-dom's parser does not
// behave as a browser's does there.
describe('server rich text', () => {
  it.each([
    ['<p><img src="a.png"></p>', '<p><img style="max-width: 100%" src="a.png"></p>'],
    [
      '<IMG SRC="a.png"><Img src="b.png">',
      '<IMG style="max-width: 100%" SRC="a.png"><Img style="max-width: 100%" src="b.png">',
    ],
    ['<p>no pictures</p>', '<p>no pictures</p>'],
  ])('limits the width of every picture, in any letter case: %s', (html, expected) => {
    expect(limitPictureWidth(html)).toBe(expected)
  })

  it('shows nothing for a missing text', () => {
    expect(safeRichText(undefined)).toBe('')
    expect(safeRichText(null)).toBe('')
  })
})
