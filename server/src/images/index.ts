import type { FastifyInstance } from 'fastify'
import { IMAGE_BASE_PATH, type ShopSettings } from '../config.ts'
import { avatarPictures } from './avatars.ts'
import { bannerPictures } from './banners.ts'
import { customCakePictures } from './custom-cake.ts'
import { giftCardPictures } from './gift-cards.ts'
import { cataloguePictures, goodsPictureAt } from './goods.ts'
import { signInPictures } from './sign-in.ts'

let pictures: Map<string, string> | undefined

/** Every generated picture by its path under the image base (for example `banner/big-gold-leaf.svg`). */
export function generatedPictures(): Map<string, string> {
  if (!pictures) {
    pictures = new Map()
    for (const [name, svg] of Object.entries(bannerPictures())) pictures.set(`banner/${name}`, svg)
    for (const [name, svg] of Object.entries(avatarPictures())) pictures.set(`avatar/${name}`, svg)
    for (const [name, svg] of Object.entries(giftCardPictures())) pictures.set(`gift-card/${name}`, svg)
    for (const [name, svg] of Object.entries(cataloguePictures())) pictures.set(name, svg)
    for (const [path, svg] of Object.entries(signInPictures())) pictures.set(path, svg)
    for (const [name, svg] of Object.entries(customCakePictures())) pictures.set(name, svg)
  }
  return pictures
}

/** Pictures drawn per goods, kept once drawn; the oldest go first beyond this many. */
const DRAWN_KEPT = 2000
const drawn = new Map<string, string>()

/** A picture by its path under the image base, drawn on first request when it is one of a goods. */
export function pictureAt(path: string): string | undefined {
  const fixed = generatedPictures().get(path)
  if (fixed !== undefined) return fixed
  let svg = drawn.get(path)
  if (svg === undefined) {
    svg = goodsPictureAt(path)
    if (svg === undefined) return undefined
    if (drawn.size >= DRAWN_KEPT) drawn.delete(drawn.keys().next().value!)
    drawn.set(path, svg)
  }
  return svg
}

/**
 * What picture URLs start with: PUBLIC_URL when set, else nothing, so that they are relative to the
 * shop. Never the request's `Host`, which any client may set to anything.
 */
export function pictureBase(settings: ShopSettings): string {
  return settings.publicUrl ?? ''
}

/** URL of a picture given by its path under the image base; empty stays empty. */
export function pictureUrl(base: string, path: string): string {
  if (path === '' || /^https?:\/\//.test(path)) return path
  return `${base}${IMAGE_BASE_PATH}${path}`
}

export async function imageRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { '*': string } }>(
    `${IMAGE_BASE_PATH}*`,
    { schema: { params: { type: 'object', properties: { '*': { type: 'string', maxLength: 200 } } } } },
    async (request, reply) => {
      // The sign-in page writes some of its paths with a slash of their own after the base.
      const svg = pictureAt(request.params['*'].replace(/^\/+/, ''))
      if (svg === undefined) return reply.callNotFound()
      return (
        reply
          .header('cache-control', 'public, max-age=31536000, immutable')
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
          // The app shows them wherever it runs, the native app being another origin.
          .header('cross-origin-resource-policy', 'cross-origin')
          .type('image/svg+xml; charset=utf-8')
          .send(svg)
      )
    },
  )
}
