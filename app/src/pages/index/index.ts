/**
 * Turns the shop's replies into what the home page draws: banners become carousel items, and the
 * user becomes a greeting block. Missing data gives an empty carousel or the guest block.
 */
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

export interface UserBlock {
  signedIn: boolean
  name: string
  integral: string | number
}

/**
 * A user without a name counts as a guest. A balance of 0 is kept, since `??` replaces only null
 * and undefined.
 */
export function userBlock(user: { user_name?: string; integral?: number | string } | '' | null | undefined): UserBlock {
  if (user && typeof user === 'object' && user.user_name) {
    return { signedIn: true, name: user.user_name, integral: user.integral ?? 0 }
  }
  return { signedIn: false, name: '', integral: '' }
}
