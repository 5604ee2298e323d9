import DOMPurify from 'dompurify'

/** Every picture of server rich text is kept within the page's width. */
export function limitPictureWidth(html: string): string {
  return html.replace(/<img/gi, (tag) => `${tag} style="max-width: 100%"`)
}

/**
 * Server rich text made safe to show with `v-html`: scripts, event handlers and other active
 * content are removed, markup and pictures stay.
 */
export function safeRichText(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } })
}
