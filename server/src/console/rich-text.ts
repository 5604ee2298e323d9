import createDOMPurify, { type WindowLike } from 'dompurify'
import { JSDOM } from 'jsdom'

const { window } = new JSDOM('')
const purify = createDOMPurify(window as unknown as WindowLike)

/** What the app shows of rich text: paragraphs, headings, lists, basic formatting, links and pictures. */
const TAGS = ['p', 'br', 'h1', 'h2', 'h3', 'h4', 'strong', 'b', 'em', 'i', 's', 'u', 'ul', 'ol', 'li', 'blockquote']
const MORE_TAGS = ['hr', 'code', 'pre', 'a', 'img']
const ATTRIBUTES = ['href', 'src', 'alt', 'title', 'width', 'height', 'style']
/** The one style kept: a block's alignment. Any other (positions, overlays, hidden text) is dropped. */
const ALIGNMENT = /^\s*text-align\s*:\s*(left|center|right|justify)\s*;?\s*$/i
/**
 * Links and pictures on the web or on the shop itself; no scripts and no pictures written into the text.
 * A browser reads a backslash as a slash, so "/\host" is another host as "//host" is.
 */
const URLS = /^(?:https?:\/\/|\/(?![/\\])|[^:/?#\\]+(?:[/?#]|$))/i

// A picture comes through the shop's upload checks: one written into the text as data is dropped.
purify.addHook('uponSanitizeAttribute', (_node, attribute) => {
  if (attribute.attrName === 'src' && !URLS.test(attribute.attrValue.trim())) attribute.keepAttr = false
  if (attribute.attrName === 'style') {
    const aligned = attribute.attrValue
      .split(';')
      .filter((rule) => rule.trim())
      .map((rule) => ALIGNMENT.exec(rule)?.[1]?.toLowerCase())
    if (aligned.length === 1 && aligned[0]) attribute.attrValue = `text-align:${aligned[0]}`
    else attribute.keepAttr = false
  }
})

/**
 * Rich text as the shop stores it: scripts, event handlers, javascript: addresses, frames, forms
 * and styles other than a block's alignment are removed; what the app shows stays.
 */
export function cleanRichText(html: string): string {
  return purify
    .sanitize(html, {
      ALLOWED_TAGS: [...TAGS, ...MORE_TAGS],
      ALLOWED_ATTR: ATTRIBUTES,
      ALLOWED_URI_REGEXP: URLS,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
    })
    .trim()
}

/** True when the text shows nothing: no words and no picture. */
export function richTextIsBlank(html: string): boolean {
  // a template's content is parsed without loading or running anything
  const template = window.document.createElement('template')
  template.innerHTML = html
  return !template.content.textContent?.trim() && !template.content.querySelector('img')
}
