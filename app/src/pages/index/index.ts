import { isPageRoute } from '@/app/page-table'

export interface Banner {
  image_url: string
  link: string
  [key: string]: unknown
}

export interface BannerInfo {
  activity_big_banner_list?: Banner[]
  activity_small_banner_list?: Banner[]
}

export interface CarouselItem {
  image: string
  link: string
}

export const toCarousel = (banners: Banner[] = []): CarouselItem[] =>
  banners.map((banner) => ({ image: banner.image_url, link: banner.link }))

/**
 * Where a banner link may lead: only a page of the app, written as a route with an optional
 * query. Anything else the server sends (web addresses, unknown pages) leads nowhere.
 */
export function bannerTarget(link: string | undefined | null): string | null {
  if (!link) return null
  const text = String(link).trim()
  const path = (text.startsWith('/') ? text.slice(1) : text).split('?')[0]
  return isPageRoute(path) ? `/${text.startsWith('/') ? text.slice(1) : text}` : null
}

export interface UserBlock {
  signedIn: boolean
  name: string
  integral: string | number
}

export function userBlock(user: { user_name?: string; integral?: number | string } | '' | null | undefined): UserBlock {
  if (user && typeof user === 'object' && user.user_name) {
    return { signedIn: true, name: user.user_name, integral: user.integral ?? 0 }
  }
  return { signedIn: false, name: '', integral: '' }
}
