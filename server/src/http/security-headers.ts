import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { ShopSettings } from '../config.ts'

/** `ws://` or `wss://` of an http(s) origin: where the chat socket of that shop is. */
function socketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws')
}

/**
 * The content security policy of the app's pages. Scripts come only from the shop (the app has no
 * inline script); styles may be inline, since the first frame is styled in the page and Vue and Vant
 * set element styles at run time; pictures come from the shop, the configured image host and the
 * app's own data and blob URLs (cropped and chosen pictures); the app talks only to the shop's API and
 * chat socket. `'self'` covers ws(s) of the shop's own host; the public URL names it when the shop is
 * reached through another one.
 */
export function appPolicy(settings: ShopSettings): Record<string, string[]> {
  const shops = settings.publicUrl ? [new URL(settings.publicUrl).origin] : []
  const images = [...shops, ...(settings.imageHost ? [settings.imageHost] : [])]
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...new Set(images)],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...shops, ...shops.map(socketOrigin)],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/**
 * The headers of every API answer. An answer is JSON that no browser should render, sniff as another
 * type or frame; the page policy would add nothing. Fixed, so that they cost the API next to nothing.
 */
export const API_HEADERS = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
} as const

/**
 * Security headers on the pages and pictures the shop serves, in the scope of `app`: the app's policy
 * and the rest of helmet's headers. Pictures may be shown by the app wherever it runs (the native app
 * is another origin), so their route lets them be loaded cross-origin.
 */
export async function pageSecurityHeaders(app: FastifyInstance, settings: ShopSettings): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(settings) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  })
}
